/**
 * The one diagnostic log of the app. Lines are filtered by a threshold level and written to the
 * platform's debug console; nothing written here is ever shown to the user.
 */

export type LogLevel = 'ERROR' | 'WARN' | 'INFO' | 'DEBUG';

const RANKS: Record<LogLevel, number> = { ERROR: 1, WARN: 2, INFO: 3, DEBUG: 4 };

/** The console channels the logger writes to (the global console, or a fake in tests). */
export interface ConsoleLike {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/** What other components need of the logger; take this rather than the class where you can. */
export interface Logger {
  error(message: unknown, value?: unknown): void;
  warn(message: unknown, value?: unknown): void;
  info(message: unknown, value?: unknown): void;
  debug(message: unknown, value?: unknown): void;
}

const CHANNEL: Record<LogLevel, 'error' | 'warn' | 'info' | 'debug'> = {
  ERROR: 'error',
  WARN: 'warn',
  INFO: 'info',
  DEBUG: 'debug',
};

/**
 * Member names whose values are secrets. Callers strip secrets before logging; this is the
 * second line of defence, so that a record logged whole never carries a password or the
 * session token into the console.
 */
// "mac" is the signature of a card gateway's payment form.
const SECRET_NAME = /password|passwd|pwd|token|userapp|secret|authorization|bearer|^mac$/i;
/**
 * Members that hold a person's data: tax codes and VAT numbers, e-mail addresses, postal
 * addresses, telephone numbers, names, birth data and bank accounts. The app logs whole customer
 * records (the session at sign-in, replies on failure); these are masked like secrets, in every
 * build, so that a console or a collected log does not become a copy of the customer register.
 */
const PERSONAL_NAME =
  /^(codiceFiscale|partitaIva|fiscalCode|codFis\w*|email|\w*Email|mail|numTel|cellulare|fax|telefono|\w*phone\w*|indirizzo\w*|\w*address\w*|viaDes|civicoDes|capCod|iban|nome|cognome|ragioneSociale|nominativo|intestatario|nomeSottoscrittore|dataNascita|luogoNascita|canalePreferenzialeValore)$/i;
/** The same data where it shows up inside a text: e-mail addresses and Italian tax codes. */
const PERSONAL_TEXT = [
  /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi,
  /\b[A-Z]{6}[0-9LMNPQRSTUV]{2}[A-EHLMPR-T][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]\b/gi,
];
const REDACTED = '***';

/** A text with the personal data it holds masked. */
export function maskPersonalText(text: string): string {
  let out = text;
  for (const pattern of PERSONAL_TEXT) out = out.replace(pattern, REDACTED);
  return out;
}

function isPlainContainer(v: unknown): v is Record<string, unknown> | unknown[] {
  if (typeof v !== 'object' || v === null) return false;
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Copy of a value with secret and personal members masked, and personal data inside texts;
 * cycles are kept as cycles.
 */
export function redactSecrets<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (typeof value === 'string') return maskPersonalText(value) as T;
  if (!isPlainContainer(value)) return value;
  const known = seen.get(value);
  if (known !== undefined) return known as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redactSecrets(item, seen));
    return copy as T;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [name, member] of Object.entries(value)) {
    copy[name] =
      (SECRET_NAME.test(name) || PERSONAL_NAME.test(name)) &&
      member !== null &&
      member !== undefined &&
      member !== ''
        ? REDACTED
        : redactSecrets(member, seen);
  }
  return copy as T;
}

function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    // A value that refers to itself (or holds a BigInt) is left out of the line.
    return undefined;
  }
}

type StackCapture = (holder: object, above?: (...args: never[]) => unknown) => void;

function locationOf(frame: string | undefined): string {
  if (!frame) return '';
  // V8: "    at fn (http://host/src/x.ts?t=1:10:5)" or "    at http://host/src/x.ts:10:5"
  // WebKit/Gecko: "fn@http://host/src/x.ts:10:5"
  const m = /\(?((?:[a-z][a-z0-9+.-]*:\/\/[^\s)]*?|\/[^\s)]*?|[A-Za-z]:\\[^\s)]*?)):(\d+):(\d+)\)?\s*$/i.exec(
    frame,
  );
  if (!m) return '';
  let file = m[1];
  try {
    const u = new URL(file);
    if (u.protocol === 'http:' || u.protocol === 'https:') file = u.pathname.replace(/^\//, '');
  } catch {
    // not an address: a plain file path, kept as it is
  }
  file = file.replace(/\?.*$/, '');
  return `${file}:${m[2]}:${m[3]}`;
}

const framesOf = (stack: string | undefined): string[] =>
  (stack ?? '').split('\n').filter((l) => /^\s*at\s/.test(l) || /@/.test(l));

/**
 * "file:line:column" of the code that called the logger. Where the engine can cut the stack
 * above a given function (V8: Chromium, Android web views, Node) the logger's own frames are
 * cut by the identity of the public method that was called, which survives minification;
 * elsewhere the frames are counted: [callerLocation, write, level method, caller].
 */
function callerLocation(entry: (...args: never[]) => unknown): string {
  const capture = (Error as unknown as { captureStackTrace?: StackCapture }).captureStackTrace;
  if (typeof capture === 'function') {
    const holder: { stack?: string } = {};
    // Only the caller's frame is read: collecting the whole stack for every line costs more
    // than writing the line.
    const engine = Error as unknown as { stackTraceLimit?: number };
    const limit = engine.stackTraceLimit;
    engine.stackTraceLimit = 1;
    try {
      capture(holder, entry);
    } finally {
      engine.stackTraceLimit = limit;
    }
    return locationOf(framesOf(holder.stack)[0]);
  }
  return locationOf(framesOf(new Error().stack)[3]);
}

export class LoggerService implements Logger {
  /** The threshold, an upper-case level name. */
  logLevel: string = 'DEBUG';
  /** When set, replaces whatever level `init` is asked for. Empty in every build. */
  readonly overrideLogLevel: string;

  constructor(
    private readonly out: ConsoleLike,
    /** True inside the phone container: one plain text line per call. */
    private readonly onDevice: boolean,
    overrideLogLevel = '',
  ) {
    this.overrideLogLevel = overrideLogLevel;
  }

  init(requested?: unknown): void {
    if (this.overrideLogLevel) {
      this.logLevel = this.overrideLogLevel;
    } else if (typeof requested === 'string' && requested.toUpperCase() in RANKS) {
      this.logLevel = requested.toUpperCase();
    }
    this.out.log(`Servizio logger impostato a livello <${this.logLevel}>`);
  }

  error(message: unknown, value?: unknown): void {
    this.write('ERROR', message, value, LoggerService.prototype.error);
  }

  warn(message: unknown, value?: unknown): void {
    if (this.allows('WARN')) this.write('WARN', message, value, LoggerService.prototype.warn);
  }

  info(message: unknown, value?: unknown): void {
    if (this.allows('INFO')) this.write('INFO', message, value, LoggerService.prototype.info);
  }

  debug(message: unknown, value?: unknown): void {
    if (this.allows('DEBUG')) this.write('DEBUG', message, value, LoggerService.prototype.debug);
  }

  private allows(level: LogLevel): boolean {
    const rank = RANKS[this.logLevel as LogLevel];
    return rank !== undefined && rank >= RANKS[level];
  }

  private write(
    level: LogLevel,
    message: unknown,
    value: unknown,
    entry: (...args: never[]) => unknown,
  ): void {
    // Taken here, at a fixed depth below the caller, for engines that cannot cut the stack.
    const location = this.onDevice ? '' : callerLocation(entry);
    try {
      let text: string;
      let extra = value;
      if (typeof message === 'string') {
        text = maskPersonalText(message);
      } else if (message === undefined || message === null) {
        text = '';
      } else {
        text = '';
        extra = message;
      }
      const printed = extra ? redactSecrets(extra) : undefined;
      if (this.onDevice) {
        const json = printed !== undefined ? jsonOf(printed) : undefined;
        this.out.log(`${level}: ${text}${json ?? ''}`);
      } else if (printed !== undefined) {
        this.out[CHANNEL[level]](`${location}: ${text}`, printed);
      } else {
        this.out[CHANNEL[level]](`${location}: ${text}`);
      }
    } catch {
      // Logging never fails its caller.
    }
  }
}
