/**
 * The one road to every server: the request wrapper in front of the device's native HTTP client
 * and the browser's fetch, and the interceptor that adds the site query and the session header,
 * picks up renewed tokens and turns every failure into a value a screen can show.
 *
 * Choices of ours where the back end leaves room:
 * - Native form bodies keep the shape the operation declares: a parameter without a value
 *   (absent or null) goes out as "name=" with an empty value. The web client leaves it out.
 * - The native client waits 20000 ms for a form request that names no time-out, and 60000 ms for
 *   a JSON request (those never apply their own time-out; every JSON request the app makes
 *   declares 60000 ms, so that is what the native client waits).
 * - A reply body that is neither JSON nor XML, or an XML body that carries a DOCTYPE or an
 *   entity declaration (refused, never expanded), fails with the text of SYSTEM_NOT_AVAILABLE.
 * - The session header and token pick-up are kept to the company's own servers: requests to
 *   Satispay (addresses containing "satispay") and requests marked `noSession` (the Setefi
 *   gateway) neither send the token nor may replace it.
 */
import { fail, ok, type FailureValue, type Result } from '../lib/result';
import type { Container, NativeHttpRequest } from '../platform/container';
import type { UserService } from './user';

/**
 * A reply body as it came: nothing is known of it until `ApiService` has checked it against the
 * operation's decoder (./replies).
 */
export type Json = unknown;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface RequestDescription {
  /** "POST" or "GET". */
  method: string;
  /** The full address, without query. */
  url: string;
  headers: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
  /** The body's values, in the order they go out. */
  data?: Record<string, unknown>;
  /** Extra query values (JSON requests). */
  params?: Record<string, unknown>;
  /** false selects a JSON request; anything else a form request. */
  paramsSerialize?: boolean;
  /** The request goes to an outside party (the Setefi gateway): no session header, no token. */
  noSession?: boolean;
  /**
   * A configuration file: a plain GET of a JSON document, without site query, session header or
   * envelope test. The web client disables caching for it (no-store and a "_" query value).
   * Such a request reads nothing of the configuration or the session, so the start-up can send
   * it before either exists.
   */
  configFile?: boolean;
}

/** What the wrapper hands to `_handleSuccess`: the parsed body and the client that fetched it. */
export interface TransportReply {
  client: 'native' | 'web';
  status: number;
  data: Json;
}

export const SITE_PARAMS = ['sito', 'sezioneId', 'societaId', 'linguaId', 'codSito'] as const;
export const SESSION_HEADER = 'userApp';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_BODY_CONTENT_TYPE = 'text/plain;charset=UTF-8';
/** Native form requests that name no time-out. */
export const FORM_DEFAULT_TIMEOUT = 20000;
/** The native client's own time-out, used by every native JSON request. */
export const NATIVE_DEFAULT_TIMEOUT = 60000;
export const GENERIC_ERROR = 'Si è verificato un errore.';

export interface TransportConfig {
  API?: {
    baseUrl?: string;
    settings?: Partial<Record<(typeof SITE_PARAMS)[number], unknown>>;
  };
}

export interface TransportLogger {
  error(message: string, value?: unknown): void;
  warn(message: string, value?: unknown): void;
  info(message: string, value?: unknown): void;
  debug(message: string, value?: unknown): void;
}

export interface Translator {
  instant(key: string): string;
}

export interface TransportDeps {
  container: Pick<Container, 'isOnDevice' | 'http'>;
  config: TransportConfig;
  user: Pick<UserService, 'isLogged' | 'getToken' | 'setToken'>;
  logger: TransportLogger;
  translate: Translator;
  isOnline(): boolean;
  /** Called on every 401; the composition root sends the user to "login" in release builds. */
  onUnauthorized(): void;
  isDev: boolean;
}

// ---------------------------------------------------------------------------------------------
// Encoding

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/**
 * application/x-www-form-urlencoded text of the pairs, in the given order. `keepEmpty` sends a
 * value-less parameter as "name="; otherwise it is left out.
 */
export function formEncode(pairs: [string, unknown][], keepEmpty: boolean): string {
  const out = new URLSearchParams();
  for (const [name, value] of pairs) {
    if (value === null || value === undefined) {
      if (keepEmpty) out.append(name, '');
    } else {
      out.append(name, textOf(value));
    }
  }
  return out.toString();
}

const byName = (a: [string, unknown], b: [string, unknown]): number =>
  a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;

function sortedPairs(record: Record<string, unknown> | undefined): [string, unknown][] {
  return Object.entries(record ?? {}).sort(byName);
}

/** The site query, in the back end's fixed order; values go in as they are. */
export function siteQuery(config: TransportConfig): string {
  const settings = config.API?.settings;
  if (!settings) return '';
  return SITE_PARAMS.map((name) => `${name}=${textOf(settings[name])}`).join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

const ABSOLUTE = /^https?:\/\//;

// ---------------------------------------------------------------------------------------------
// Reply bodies

type ParsedBody =
  { kind: 'json'; value: Json } | { kind: 'xml'; value: Record<string, unknown> } | { kind: 'none' };

/** The XML converter is fetched with the first XML reply (only the card gateway answers in XML). */
async function parseBody(text: string): Promise<ParsedBody> {
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    if (!text.trim().startsWith('<')) return { kind: 'none' };
    const { xmlToRecord } = await import('./xml');
    const record = xmlToRecord(text);
    return record ? { kind: 'xml', value: record } : { kind: 'none' };
  }
}

function messageOf(body: Json): FailureValue {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (message === null || message === undefined) return undefined;
  return typeof message === 'string' ? message : textOf(message);
}

/** Whether a result code (or its stand-in) means success: a number below 400. */
function codeAccepts(code: unknown): boolean {
  // A number or its text; a list or record is no number, even one that converts to one ([] is 0).
  if (typeof code !== 'number' && typeof code !== 'string') return false;
  if (code === '') return false;
  const n = Number(code);
  return !Number.isNaN(n) && n < 400;
}

const absentCode = (code: unknown): boolean =>
  code === undefined || code === null || code === 0 || code === '';

/**
 * The envelope test as the web client applies it (`_handleSuccess`): the body's "code", else the
 * HTTP status. Replies of the native client were checked by the wrapper and pass unchanged.
 */
export function acceptReply(reply: TransportReply): Result<Json> {
  if (reply.client === 'native') return ok(reply.data);
  const body = reply.data;
  const code = isRecord(body) ? body.code : undefined;
  return codeAccepts(absentCode(code) ? reply.status : code) ? ok(body) : fail(messageOf(body));
}

/**
 * A renewed token is taken only when it can be sent back as it came: visible ASCII of a sane
 * length. Anything else (an empty value, two headers folded into "a, b", control or non-ASCII
 * characters, a runaway value) would break every following request of the session.
 */
export function usableToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value) && !value.includes(',');
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Interceptor

/** The request as the web client builds it before it goes out. */
export interface WebRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  params: Record<string, unknown>;
  noSession?: boolean;
}

export interface WebReplyHeaders {
  get(name: string): string | null;
}

export class ApiInterceptor {
  constructor(private readonly deps: TransportDeps) {}

  /** Site parameters for the back end's own address, and the session header. */
  request(req: WebRequest): WebRequest {
    const baseUrl = this.deps.config.API?.baseUrl;
    const settings = this.deps.config.API?.settings;
    if (baseUrl && settings && req.url.includes(baseUrl)) {
      for (const name of SITE_PARAMS) req.params[name] = textOf(settings[name]);
    }
    const token = this.sessionToken(req.url, req.noSession);
    if (token !== undefined) req.headers[SESSION_HEADER] = token;
    return req;
  }

  /** Every 2xx reply: a renewed token replaces the one held (the reply handled last wins). */
  response(reply: { url: string; headers: WebReplyHeaders; noSession?: boolean }): void {
    if (!this.acceptsToken(reply.url, reply.noSession)) return;
    const token = reply.headers.get('userapp');
    if (usableToken(token)) this.deps.user.setToken(token);
  }

  /** A request that got no reply (status absent, 0 or -1) or a non-2xx reply, as a failure value. */
  responseError(rejection: { status?: number; url: string }): FailureValue {
    const { logger, translate } = this.deps;
    logger.error('[apiInterceptor:responseError]', { status: rejection.status, url: rejection.url });
    if (!this.deps.isOnline()) return translate.instant('OFFLINE_ACTION_NOT_COMPLETED');
    const status = rejection.status;
    if (status) {
      if (status === 401) {
        try {
          this.deps.onUnauthorized();
        } catch (e) {
          logger.error('[apiInterceptor:responseError] return to login failed', String(e));
        }
        return translate.instant('LOGIN_UNAUTHORIZED');
      }
      if (status === -1 || status === 404)
        return { status, message: translate.instant('SYSTEM_NOT_AVAILABLE') };
      return translate.instant('SYSTEM_NOT_AVAILABLE');
    }
    return GENERIC_ERROR;
  }

  /** The token to send, when the session header rule allows one for this address. */
  sessionToken(url: string, noSession?: boolean): string | undefined {
    if (noSession || url.includes('satispay')) return undefined;
    if (!this.deps.user.isLogged()) return undefined;
    const token = this.deps.user.getToken();
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  acceptsToken(url: string, noSession?: boolean): boolean {
    return !noSession && !url.includes('satispay');
  }
}

// ---------------------------------------------------------------------------------------------
// Wrapper

export class RequestWrapper {
  readonly interceptor: ApiInterceptor;

  constructor(
    private readonly deps: TransportDeps,
    interceptor?: ApiInterceptor,
  ) {
    this.interceptor = interceptor ?? new ApiInterceptor(deps);
  }

  /** Sends and applies the envelope test: the success value or a failure value. */
  async request(desc: RequestDescription): Promise<Result<Json>> {
    const sent = await this.send(desc);
    return sent.ok ? acceptReply(sent.value) : sent;
  }

  /** Sends on the right client. Never throws. */
  async send(desc: RequestDescription): Promise<Result<TransportReply>> {
    try {
      const http = this.deps.container.http;
      if (this.deps.container.isOnDevice && http && ABSOLUTE.test(desc.url))
        return await this.sendNative(desc);
      return await this.sendWeb(desc);
    } catch (e) {
      // A client that throws instead of answering got no reply: a failure without a status,
      // mapped like any other (offline first).
      this.deps.logger.error('[requestWrapper] request not sent', { url: desc.url, error: String(e) });
      return fail(this.interceptor.responseError({ url: desc.url }));
    }
  }

  private notReadable(url: string): Result<never> {
    this.deps.logger.error('[requestWrapper] reply body is neither JSON nor XML', { url });
    return fail(this.deps.translate.instant('SYSTEM_NOT_AVAILABLE'));
  }

  // -- native client ------------------------------------------------------------------------

  private buildNative(desc: RequestDescription): NativeHttpRequest {
    if (desc.configFile) {
      return {
        method: 'GET',
        url: encodeURI(desc.url),
        headers: { ...desc.headers },
        timeout: desc.timeout ?? FORM_DEFAULT_TIMEOUT,
      };
    }
    const token = this.interceptor.sessionToken(desc.url, desc.noSession);
    if (desc.paramsSerialize === false) {
      const satispay = desc.url.includes('satispay');
      let url: string;
      let headers: Record<string, string>;
      if (satispay) {
        url = encodeURI(desc.url);
        headers = { ...desc.headers };
      } else {
        // The extra parameters are form-encoded already; only the rest needs URI encoding.
        const params = formEncode(sortedPairs(desc.params), false);
        url = withQuery(encodeURI(withQuery(desc.url, siteQuery(this.deps.config))), params);
        headers = { 'Content-Type': JSON_BODY_CONTENT_TYPE };
        if (token !== undefined) headers[SESSION_HEADER] = token;
      }
      const query = satispay && url.includes('charges/');
      return {
        method: query ? 'GET' : 'POST',
        url,
        headers,
        body: query || desc.data === undefined ? undefined : JSON.stringify(desc.data),
        timeout: NATIVE_DEFAULT_TIMEOUT,
      };
    }
    const headers: Record<string, string> = { ...desc.headers };
    if (token !== undefined) headers[SESSION_HEADER] = token;
    let body: string | undefined;
    if (desc.data !== undefined) {
      body = formEncode(Object.entries(desc.data), true);
      if (headerValue(headers, 'Content-Type') === undefined) headers['Content-Type'] = FORM_CONTENT_TYPE;
    }
    return {
      method: desc.method,
      url: encodeURI(withQuery(desc.url, siteQuery(this.deps.config))),
      headers,
      body,
      timeout: desc.timeout ?? FORM_DEFAULT_TIMEOUT,
    };
  }

  private async sendNative(desc: RequestDescription): Promise<Result<TransportReply>> {
    const req = this.buildNative(desc);
    const http = this.deps.container.http!;
    const sent = await http.request(req);
    if (!sent.ok) return fail(this.interceptor.responseError({ status: sent.failure.status, url: req.url }));
    const reply = sent.value;
    if (reply.status < 200 || reply.status > 299) {
      return fail(this.interceptor.responseError({ status: reply.status, url: req.url }));
    }
    const done = (data: Json): Result<TransportReply> => ok({ client: 'native', status: reply.status, data });
    const parsed = await parseBody(reply.body);
    const json = desc.paramsSerialize === false;

    // Files and outside parties: JSON taken as it is.
    const plainJson =
      desc.configFile ||
      (json && desc.url.includes('satispay')) ||
      desc.url.includes('it_IT') ||
      (!json && desc.data?.operation === 'getPoi');
    if (plainJson) return parsed.kind === 'json' ? done(parsed.value) : this.notReadable(req.url);

    if (parsed.kind === 'xml') return done(parsed.value);
    if (parsed.kind === 'none') return this.notReadable(req.url);

    const body = parsed.value;
    const record = isRecord(body) ? body : undefined;
    const code = absentCode(record?.code) ? record?.status : record?.code;
    if (!codeAccepts(code)) return fail(messageOf(body));
    const token = headerValue(reply.headers, 'userapp');
    if (usableToken(token) && this.interceptor.acceptsToken(desc.url, desc.noSession))
      this.deps.user.setToken(token);
    return done(body);
  }

  // -- web client ---------------------------------------------------------------------------

  private async sendWeb(desc: RequestDescription): Promise<Result<TransportReply>> {
    const json = desc.paramsSerialize === false;
    const plain = desc.configFile === true;
    // JSON requests follow the native client's rule: a Satispay charge query is a GET without
    // body, every other JSON request a POST, whatever the description names.
    const chargeQuery = json && desc.url.includes('satispay') && desc.url.includes('charges/');
    const method = plain || chargeQuery ? 'GET' : json ? 'POST' : desc.method;
    const req: WebRequest = {
      method,
      url: desc.url,
      headers: { ...desc.headers },
      params: { ...(desc.params ?? {}) },
      noSession: desc.noSession || plain,
    };
    if (!plain) this.interceptor.request(req);
    if (plain) req.params._ = Date.now();

    const hasBody = desc.data !== undefined && req.method !== 'GET' && req.method !== 'HEAD';
    let body: string | undefined;
    if (hasBody) {
      if (json) {
        body = JSON.stringify(desc.data);
        if (headerValue(req.headers, 'Content-Type') === undefined)
          req.headers['Content-Type'] = JSON_BODY_CONTENT_TYPE;
      } else {
        body = formEncode(sortedPairs(desc.data), false);
        if (headerValue(req.headers, 'Content-Type') === undefined)
          req.headers['Content-Type'] = FORM_CONTENT_TYPE;
      }
    }
    const url = withQuery(req.url, formEncode(sortedPairs(req.params), false));

    let response: Response;
    try {
      response = await fetch(url, {
        method: req.method,
        headers: req.headers,
        body,
        credentials: 'omit',
        cache: plain ? 'no-store' : 'default',
        signal: desc.timeout ? AbortSignal.timeout(desc.timeout) : undefined,
      });
    } catch {
      // No reply at all (refused, time-out, blocked): the web client's status for it is -1.
      return fail(this.interceptor.responseError({ status: -1, url }));
    }
    if (response.status < 200 || response.status > 299) {
      return fail(this.interceptor.responseError({ status: response.status, url }));
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return fail(this.interceptor.responseError({ status: -1, url }));
    }
    if (!plain)
      this.interceptor.response({ url: desc.url, headers: response.headers, noSession: desc.noSession });
    const parsed = await parseBody(text);
    // The app's own files (the message catalogue, at a relative address) are JSON: an error page
    // in their place is unreadable, never a record converted from its markup.
    const ownFile = !ABSOLUTE.test(desc.url);
    if (parsed.kind === 'none' || ((plain || ownFile) && parsed.kind !== 'json'))
      return this.notReadable(url);
    return ok({ client: 'web', status: response.status, data: parsed.value });
  }
}
