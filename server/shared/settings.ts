import { resolve } from 'node:path';

/** Settings of the stand-in servers, read once from the environment at start. */
export interface ServerSettings {
  port: number; // PORT, default 8100: app build, configuration server and every other stand-in
  host: string; // HOST, default '127.0.0.1' (loopback only)
  publicUrl: string; // PUBLIC_URL, default `http://127.0.0.1:${port}` - where the stand-ins are reached
  appOrigins: string[]; // origins allowed by CORS: publicUrl, `http://localhost:${port}`, plus APP_ORIGINS
  dataDir: string; // QUORVEL_DATA_DIR, default ./data ; database file `${dataDir}/quorvel.sqlite`
  tokenTtlMs: number; // SESSION_TTL_MS, default 30 min: idle expiry of a session
  sessionMaxMs: number; // SESSION_MAX_MS, default 12 h: absolute lifetime of a session from sign-in
  tokenGraceMs: number; // SESSION_GRACE_MS, default 30 s: a replaced token's life once its successor was used
  satispayBearer: string; // SATISPAY_BEARER, default 'Bearer stand-in-satispay-key'
  pagoralId: string; // PAGORAL_ID, default '99999999'
  pagoralPassword: string; // PAGORAL_PASSWORD, default 'stand-in-pagoral-pass'
  nexiMacKey: string; // NEXI_MAC_KEY, default 'stand-in-nexi-mac-key'
  gestpayShop: string; // GESTPAY_SHOP, default 'GESPAY00001'
  satispayAutoAcceptMs: number; // SATISPAY_AUTO_MS, default 0 = only the Satispay-app page decides
  // READING_LIMIT_FACTOR, default 12: a self-reading whose consumption exceeds this many times the
  // supply's usual monthly consumption (per month since the last reading) is refused as mistyped
  readingLimitFactor: number;
  headersTimeoutMs: number; // HEADERS_TIMEOUT_MS, default 10 s: a client must have sent its headers by then
  requestTimeoutMs: number; // REQUEST_TIMEOUT_MS, default 30 s: ... and its whole request by then
  /**
   * QUORVEL_CLOCK, an ISO 8601 instant: the stand-ins' clock reads it at start and runs on from
   * there (the demo data are dated from it, sessions age by it). Default: the machine's clock.
   * Kept as the distance from the machine's clock, so that every process agrees on the time.
   */
  clockOffsetMs: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function whole(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max}`);
  }
  return n;
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`not an absolute address: ${url}`);
  }
}

function clockOffset(env: Env): number {
  const raw = env.QUORVEL_CLOCK?.trim();
  if (!raw) return 0;
  const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(at)) throw new Error('QUORVEL_CLOCK must be an ISO 8601 date and time');
  return at - Date.now();
}

/** The stand-ins' clock, as the settings set it. */
export function clockOf(settings: Pick<ServerSettings, 'clockOffsetMs'>): () => Date {
  const offset = settings.clockOffsetMs;
  return offset === 0 ? () => new Date() : () => new Date(Date.now() + offset);
}

/**
 * Reads the settings from the environment. A malformed number is an error rather than a silent
 * default, so that a typo in PORT does not quietly start the servers somewhere else.
 */
export function loadSettings(env: Env = process.env): ServerSettings {
  // Port 0 asks the system for a free port (tests); the addresses are then fixed up by the caller.
  const port = whole(env, 'PORT', 8100, 0, 65535);
  const publicUrl = text(env, 'PUBLIC_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  origin(publicUrl);
  const extra = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(origin);
  const appOrigins = [
    ...new Set([origin(publicUrl), `http://localhost:${port}`, `http://127.0.0.1:${port}`, ...extra]),
  ];
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl,
    appOrigins,
    dataDir: resolve(text(env, 'QUORVEL_DATA_DIR', './data')),
    tokenTtlMs: whole(env, 'SESSION_TTL_MS', 30 * 60 * 1000, 1),
    sessionMaxMs: whole(env, 'SESSION_MAX_MS', 12 * 3600 * 1000, 1),
    tokenGraceMs: whole(env, 'SESSION_GRACE_MS', 30_000, 0),
    satispayBearer: text(env, 'SATISPAY_BEARER', 'Bearer stand-in-satispay-key'),
    pagoralId: text(env, 'PAGORAL_ID', '99999999'),
    pagoralPassword: text(env, 'PAGORAL_PASSWORD', 'stand-in-pagoral-pass'),
    nexiMacKey: text(env, 'NEXI_MAC_KEY', 'stand-in-nexi-mac-key'),
    gestpayShop: text(env, 'GESTPAY_SHOP', 'GESPAY00001'),
    satispayAutoAcceptMs: whole(env, 'SATISPAY_AUTO_MS', 0, 0),
    readingLimitFactor: whole(env, 'READING_LIMIT_FACTOR', 12, 1, 1000),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    clockOffsetMs: clockOffset(env),
  };
}
