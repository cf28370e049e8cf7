/**
 * Build constants. The build (vite.config.ts) supplies the configuration server's address, the
 * development flag and the map service key, and the app's name and version from package.json;
 * everything else that differs between installations lives in the configuration document.
 */

/** The app's display name: the default title of its dialogs. */
export const _APPNAME_: string = __QUORVEL_APP_NAME__;

/** Development build: no maintenance/version checks, no return to login on 401, session mirrored. */
export const _DEV_: boolean = __QUORVEL_DEV__;

/** Configuration version: part of the configuration files' names, shown in the side menu. */
export const _VERSION_: string = __QUORVEL_VERSION__;

/** Scheme and host of the configuration server, without a trailing slash. */
export const CONFIG_SERVER: string = __QUORVEL_CONFIG_SERVER__;

/** Key of the map service, handed to the map view when the Home screen first needs it. */
export const MAPS_KEY: string = __QUORVEL_MAPS_KEY__;

export interface ConfigUrls {
  _CONFIG_STATIC_URL_: string;
  _CONFIG_EDITABLE_URL_: string;
}

/**
 * Addresses of the two configuration files. The "time" query is the millisecond part of the
 * current time, taken once for both, so that caches between us and the server never answer.
 */
export function buildConfigUrls(
  now: number = Date.now(),
  server: string = CONFIG_SERVER,
  version: string = _VERSION_,
): ConfigUrls {
  const time = ((now % 1000) + 1000) % 1000;
  const base = `${server.replace(/\/+$/, '')}/public/app/`;
  return {
    _CONFIG_STATIC_URL_: `${base}config_stable_${version}.json?time=${time}`,
    _CONFIG_EDITABLE_URL_: `${base}config_dash_stable_${version}.json?time=${time}`,
  };
}
