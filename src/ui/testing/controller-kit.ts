/**
 * The services a controller is built with, for its tests: an `apiService` that answers by
 * operation, a `deviceService`, a `navigation`, a `loggerService` and a `translateService`, all
 * recording what the controller did with them.
 *
 * - Requests: `calls` holds every operation asked for, with its arguments, and every change of
 *   screen, in order; `requests(op)` the arguments of one operation's calls; `held` calls wait
 *   for the test's `release(reply)`. With `wire`, the operations go through the real
 *   `ApiService` over a transport that answers by the back end's operation name, and `sent`
 *   holds each request as it would leave the phone.
 * - The busy indicator: `shown` is the controller's "show", "hide" and "keyboard" in order;
 *   `loader` whether the indicator is up now (an alert takes it down, as the real service does).
 * - Downloads: each `fileManagerService.downloadFile` call is in `calls` too.
 * - Alerts: `alerts` holds each alert's message, `confirms` each question asked (with its
 *   options when given).
 * - Navigation: `went` holds the states gone to, and "back".
 * - Log lines: `logs` (debug lines apart, in `debugLogs`).
 * - `journal` holds all of these but the log lines in the one order they happened.
 */
import { ApiService } from '../../backend/api';
import type { RequestDescription, TransportReply } from '../../backend/transport';
import { testConfig } from '../../backend/testing/config';
import { CATALOGUE, recordingLogger, type LogLine } from '../../backend/testing/harness';
import { fail, ok, type FailureValue, type Result } from '../../lib/result';
import type { GoOptions, ScreenParams } from '../screen';
import type { DeviceSlice, FileManagerSlice, LoggerSlice, TranslateSlice } from '../services';

/**
 * What an operation answers: a value is its success, `{ failure }` its failure, a function
 * computes the reply from the call's arguments. Absent, it succeeds with nothing.
 */
export type Answer = unknown;

/** With `wire`: the members of the back end's successful envelope, or `{ failure }`. */
export type WireAnswer = Record<string, unknown> | { failure: unknown };

export interface Sent {
  operation: string;
  data: Record<string, unknown>;
  params: Record<string, unknown>;
}

export interface KitOptions {
  /** Answers by `ApiService` method name. */
  answers?: Record<string, Answer>;
  /** Answers by the back end's operation name, through the real `ApiService`. */
  wire?: Record<string, WireAnswer>;
  /**
   * Operations whose calls wait, in the order they were made, until the test hands out their
   * replies with `release` (a reply that comes late, or never).
   */
  held?: string[];
  /** The device's answer to every question asked (`confirm`), or to each in turn ("yes" when none is left). */
  confirmAnswers?: boolean | boolean[];
  onDevice?: boolean;
  online?: boolean;
  android?: boolean;
  /** The catalogue the translator looks texts up in; a key it lacks is its own text. */
  texts?: Record<string, string>;
}

function isFailure(answer: unknown): answer is { failure: FailureValue } {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'failure' in answer;
}

type KitDevice = DeviceSlice<
  | 'isOnDevice'
  | 'showLoader'
  | 'hideLoader'
  | 'alert'
  | 'confirm'
  | 'hideKeyboard'
  | 'hideSplashscreen'
  | 'isOnline'
  | 'isOffline'
  | 'isAndroid'
  | 'isIos'
>;

export function controllerKit(options: KitOptions = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const journal: Array<[string, ...unknown[]]> = [];
  const note = (entry: [string, ...unknown[]]) => void journal.push(entry);
  const shown: string[] = [];
  const alerts: unknown[] = [];
  const confirms: unknown[][] = [];
  const went: string[] = [];
  const logs: string[] = [];
  const debugLogs: string[] = [];
  const apiLogs: LogLine[] = [];
  const sent: Sent[] = [];
  const given = options.confirmAnswers;
  const confirmAnswers = Array.isArray(given) ? [...given] : [];
  const nextAnswer = () => (typeof given === 'boolean' ? given : (confirmAnswers.shift() ?? true));
  const answers: Record<string, Answer> = options.answers ?? {};
  const texts = options.texts ?? {};
  let loader = false;

  const held = new Set(options.held ?? []);
  const waiting: Array<(reply: Result<unknown>) => void> = [];

  const answer = async (operation: string, args: unknown[]): Promise<Result<unknown>> => {
    calls.push([operation, ...args]);
    note([operation, ...args]);
    if (held.has(operation)) return new Promise((resolve) => waiting.push(resolve));
    const a = answers[operation];
    if (typeof a === 'function') return (a as (...args: unknown[]) => Result<unknown>)(...args);
    return isFailure(a) ? fail(a.failure) : ok(a);
  };

  const wireApi = (wire: Record<string, WireAnswer>) =>
    new ApiService({
      config: testConfig('http://backend.test'),
      wrapper: {
        send: async (desc: RequestDescription) => {
          const operation = String(desc.params?.operation ?? desc.data?.operation ?? '');
          sent.push({ operation, data: { ...desc.data }, params: { ...desc.params } });
          const a = wire[operation] ?? {};
          if (isFailure(a)) return fail(a.failure as string);
          return ok<TransportReply>({ client: 'native', status: 200, data: { code: 200, ...a } });
        },
      },
      logger: recordingLogger(apiLogs),
      translate: { instant: (k) => CATALOGUE[k] ?? k },
    });

  // Any method asked of it is an operation: its name is what the answers are keyed by. The
  // document address is built at once, as the service does: it answers without a promise.
  const fakeApi = new Proxy({} as ApiService, {
    get: (_target, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name !== 'buildDocumentUrl') return (...args: unknown[]) => answer(name, args);
      return (...args: unknown[]) => {
        const a = answers[name];
        return typeof a === 'function' ? (a as (...args: unknown[]) => unknown)(...args) : ok(a);
      };
    },
  });

  const deviceService: KitDevice = {
    isOnDevice: options.onDevice ?? true,
    showLoader: () => {
      loader = true;
      shown.push('show');
      note(['show']);
    },
    hideLoader: () => {
      loader = false;
      shown.push('hide');
      note(['hide']);
    },
    alert: async (message?: unknown) => {
      loader = false;
      alerts.push(message);
      note(['alert', message]);
    },
    confirm: async (message: unknown, confirmOptions?: unknown) => {
      loader = false;
      confirms.push(confirmOptions === undefined ? [message] : [message, confirmOptions]);
      note(['confirm', message]);
      return nextAnswer();
    },
    hideKeyboard: () => {
      shown.push('keyboard');
      note(['keyboard']);
    },
    hideSplashscreen: () => note(['splash']),
    isOnline: () => options.online ?? true,
    isOffline: () => !(options.online ?? true),
    isAndroid: () => options.android ?? true,
    isIos: () => !(options.android ?? true),
  };

  const navigation = {
    current: null as string | null,
    go: async (state: string, params?: ScreenParams, goOptions?: GoOptions) => {
      const entry: [string, ...unknown[]] =
        goOptions === undefined ? ['go', state, params] : ['go', state, params, goOptions];
      calls.push(entry);
      note(entry);
      went.push(state);
      return true;
    },
    back: async () => {
      went.push('back');
      note(['back']);
      return true;
    },
    clearHistory: () => note(['clearHistory']),
  };

  const fileManagerService: FileManagerSlice = {
    downloadFile: async (...args: unknown[]) => {
      calls.push(['downloadFile', ...args]);
      note(['downloadFile', ...args]);
    },
  };

  const line =
    (into: string[]) =>
    (...parts: unknown[]) =>
      void into.push(parts.map(String).join(' '));
  const loggerService: LoggerSlice<'info' | 'debug' | 'error' | 'warn'> = {
    info: line(logs),
    error: line(logs),
    warn: line(logs),
    debug: line(debugLogs),
  };

  const translateService: TranslateSlice = {
    instant: (key: string, params?: Record<string, unknown>) =>
      (texts[key] ?? key) + (params ? ` ${JSON.stringify(params)}` : ''),
  };

  return {
    apiService: options.wire ? wireApi(options.wire) : fakeApi,
    /** The answers in force: a test may change them between steps. */
    answers,
    deviceService,
    navigation,
    loggerService,
    translateService,
    fileManagerService,
    calls,
    journal,
    /** Writes what a test's own fake did into the journal, in its place among the rest. */
    note,
    shown,
    alerts,
    confirms,
    went,
    logs,
    debugLogs,
    apiLogs,
    sent,
    /** The arguments of each call of one operation, in order. */
    requests: (operation: string) => calls.filter((c) => c[0] === operation).map((c) => c.slice(1)),
    /** How many held calls wait for their reply. */
    get pending() {
      return waiting.length;
    },
    /** Hands the oldest held call its reply, and lets the controller finish with it. */
    release: async (reply: Result<unknown>) => {
      const next = waiting.shift();
      if (!next) throw new Error('no request is waiting');
      next(reply);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    /** How many times the controller showed and hid the busy indicator. */
    loaderCalls: {
      get shown() {
        return shown.filter((e) => e === 'show').length;
      },
      get hidden() {
        return shown.filter((e) => e === 'hide').length;
      },
    },
    /** Whether the busy indicator is up now. */
    get loader() {
      return loader;
    },
  };
}

export type ControllerKit = ReturnType<typeof controllerKit>;
