/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Build settings injected by Vite (see vite.config.ts). */
declare const __QUORVEL_DEV__: boolean;
declare const __QUORVEL_CONFIG_SERVER__: string;
declare const __QUORVEL_MAPS_KEY__: string;
/** From package.json (scripts/app-identity.ts). */
declare const __QUORVEL_APP_NAME__: string;
declare const __QUORVEL_VERSION__: string;
