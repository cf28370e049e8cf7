/**
 * The screen changer. Every change runs the same road: the guard (busy indicator, offline
 * refusal), all pre-loads of the target at once, then either the screen with their values or,
 * at the first failure, the "service not available" alert with the user left where they were.
 *
 * Changes that overlap: the later one wins. Each change takes a token; a change whose token is
 * no longer the newest when its pre-loads come back is dropped without a word (the newer change
 * owns the busy indicator and any alert), so an earlier, slower change can never replace the
 * screen the user went on to.
 *
 * Built screens: at most five stay in memory. Cached states are shown again as they were left;
 * a non-cached state is built afresh at every entry and let go as soon as it is left. Screens of
 * the navigation shell live as long as the shell, which is built when a shell screen is entered
 * from outside it and let go when the user leaves it (logout).
 */
import type { Component } from 'vue';
import { fail, ok, type Result } from '../../lib/result';
import { SHELL, buildScreenMap, inShell, type ScreenMap } from './screen-map';
import type {
  GoOptions,
  Navigation,
  NavigationListener,
  PreloadApi,
  PreloadContext,
  PreloadOutcome,
  PreloadUser,
  Preloads,
  ScreenParams,
  ScreenState,
} from '../../ui/screen';
import type { DeviceSlice, LoggerSlice } from '../../ui/services';

export const MAX_BUILT_SCREENS = 5;
const LOGIN = 'login';

export interface NavigatorDeps {
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert' | 'isOffline'>;
  loggerService: LoggerSlice<'info' | 'error'>;
  apiService: PreloadApi;
  userService: PreloadUser;
  /** A note of the sheets, dialogs and overlays open as a change begins. */
  openOverlays?: () => unknown;
  /** Closes the sheets, dialogs and overlays noted as the change began; runs right before a screen is shown. */
  dismissOverlays?: (openAtStart: unknown) => unknown;
  screens?: ScreenMap;
  maxBuilt?: number;
}

/** One built screen: what the host renders and keeps. */
export interface BuiltScreen {
  /** Unique for every build: a rebuilt screen gets a new key. */
  readonly key: string;
  readonly state: string;
  readonly cached: boolean;
  readonly inShell: boolean;
  readonly component: Component;
  params: ScreenParams;
  preloads: Preloads;
}

export interface ShellSession {
  readonly key: string;
  readonly component: Component;
}

/** What the host shows: the current screen, the shell around it and the screens kept. */
export interface NavigationView {
  current: BuiltScreen | null;
  shell: ShellSession | null;
  kept: readonly BuiltScreen[];
}

interface HistoryEntry {
  state: string;
  params: ScreenParams;
}

type Loaded = Result<unknown, unknown>;

export class Navigator implements Navigation {
  private readonly screens: ScreenMap;
  private readonly maxBuilt: number;
  private readonly listeners = new Set<NavigationListener>();
  private readonly viewListeners = new Set<(view: NavigationView) => void>();
  private readonly components = new Map<string, Component>();
  private history: HistoryEntry[] = [];
  private kept: BuiltScreen[] = [];
  private shown: BuiltScreen | null = null;
  private shell: ShellSession | null = null;
  private token = 0;
  private builds = 0;
  private shells = 0;
  private renderer: (() => Promise<void>) | null = null;
  /** Changes waiting for their pre-loads. */
  private preloading = 0;
  /** Said on the Login screen once it is shown: why a change ended there instead. */
  private loginNotice: string | null = null;

  constructor(private readonly deps: NavigatorDeps) {
    this.screens = deps.screens ?? buildScreenMap();
    this.maxBuilt = Math.max(1, deps.maxBuilt ?? MAX_BUILT_SCREENS);
  }

  get current(): string | null {
    return this.shown?.state ?? null;
  }

  get view(): NavigationView {
    return { current: this.shown, shell: this.shell, kept: [...this.kept] };
  }

  go(state: string, params?: ScreenParams, _options?: GoOptions): Promise<boolean> {
    return this.change(state, params ?? {}, 'push');
  }

  /**
   * The back end ended the session: back to Login. A change under way would otherwise end there
   * without a word (its own failure alert gives way to the newer change), so the Login screen
   * says why, once. Outside a change the caller shows the failure itself.
   */
  sessionEnded(noticeKey: string): Promise<boolean> {
    if (this.preloading > 0) this.loginNotice = noticeKey;
    return this.go(LOGIN);
  }

  back(): Promise<boolean> {
    if (!this.canGoBack()) return Promise.resolve(false);
    const previous = this.history[this.history.length - 2];
    return this.change(previous.state, previous.params, 'back');
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  clearHistory(): void {
    this.history = this.history.slice(-1);
    this.kept = this.shown ? [this.shown] : [];
    this.publishView();
  }

  onChange(listener: NavigationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For the host: called whenever what must be rendered changes. */
  onView(listener: (view: NavigationView) => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** For the host: resolves once the last published view is on the screen. */
  attachRenderer(render: (() => Promise<void>) | null): void {
    this.renderer = render;
  }

  private async change(name: string, rawParams: ScreenParams, mode: 'push' | 'back'): Promise<boolean> {
    const token = ++this.token;
    const { deviceService: device, loggerService: logger } = this.deps;
    const openAtStart = this.deps.openOverlays?.();
    device.showLoader();

    const target = this.screens.get(name);
    if (!target || target.name === SHELL) {
      logger.error(`[navigation] unknown screen state "${name}"`);
      this.tell('SYSTEM_NOT_AVAILABLE');
      return false;
    }

    let offline = false;
    try {
      offline = await device.isOffline();
    } catch {
      offline = false;
    }
    if (token !== this.token) return false;
    if (offline && name !== LOGIN) {
      this.tell('OFFLINE_ACTION_NOT_COMPLETED');
      return false;
    }

    const params = pickParams(target, rawParams);
    const ctx: PreloadContext = {
      apiService: this.deps.apiService,
      userService: this.deps.userService,
      loggerService: logger,
      params,
    };
    const names = target.preloads.map((p) => p.name);
    const enteringShell = inShell(name) && !this.shell;
    let outcome: Result<unknown[], unknown>;
    this.preloading += 1;
    try {
      const runs: Promise<Loaded>[] = target.preloads.map((p) => runPreload(() => p.run(ctx)));
      runs.push(this.loadComponent(target));
      if (enteringShell) runs.push(this.loadComponent(this.screens.get(SHELL)));
      outcome = await firstFailureOrAll(runs);
    } finally {
      this.preloading -= 1;
    }
    if (token !== this.token) return false;
    if (!outcome.ok) {
      logger.info(`[navigation] ${name} not entered: ${describe(outcome.failure)}`);
      // Whatever went wrong, the user gets the one message; the alert takes the busy indicator down.
      this.tell('SYSTEM_NOT_AVAILABLE');
      return false;
    }

    try {
      await this.deps.dismissOverlays?.(openAtStart);
    } catch (e) {
      logger.error('[navigation] closing overlays failed', e instanceof Error ? e.message : String(e));
    }
    if (token !== this.token) return false;

    const preloads: Preloads = {};
    names.forEach((n, i) => (preloads[n] = outcome.value[i]));
    this.commit(target, params, preloads, mode, enteringShell);

    if (this.renderer) {
      try {
        await this.renderer();
      } catch (e) {
        logger.error('[navigation] showing the screen failed', e instanceof Error ? e.message : String(e));
      }
    }
    if (token !== this.token) return false;
    if (name === LOGIN && this.loginNotice !== null) {
      const notice = this.loginNotice;
      this.loginNotice = null;
      this.tell(notice);
    }
    for (const l of [...this.listeners]) {
      try {
        l(name, params);
      } catch (e) {
        logger.error('[navigation] change listener failed', e instanceof Error ? e.message : String(e));
      }
    }
    return true;
  }

  private commit(
    target: ScreenState,
    params: ScreenParams,
    preloads: Preloads,
    mode: 'push' | 'back',
    enteringShell: boolean,
  ): void {
    const leaving = this.shown;
    const targetInShell = inShell(target.name);

    // History. Entering the shell starts it afresh: the screens before the login cannot be gone back to.
    if (mode === 'back') {
      this.history.pop();
      this.history[this.history.length - 1] = { state: target.name, params };
    } else if (enteringShell) {
      this.history = [{ state: target.name, params }];
    } else {
      const top = this.history[this.history.length - 1];
      if (top && top.state === target.name && sameParams(top.params, params)) this.history.pop();
      this.history.push({ state: target.name, params });
    }

    // The shell and its screens.
    if (!targetInShell) {
      this.shell = null;
      this.kept = this.kept.filter((b) => !b.inShell);
    } else if (enteringShell) {
      this.shell = { key: `${SHELL}#${++this.shells}`, component: this.components.get(SHELL)! };
    }

    // The screen: a cached one still in memory is shown as it was left, anything else is built.
    let screen = target.cached ? this.kept.find((b) => b.state === target.name) : undefined;
    if (screen) {
      screen.params = params;
      screen.preloads = preloads;
    } else {
      screen = {
        key: `${target.name}#${++this.builds}`,
        state: target.name,
        cached: target.cached,
        inShell: targetInShell,
        component: this.components.get(target.name)!,
        params,
        preloads,
      };
    }

    let kept = this.kept.filter((b) => b !== screen && !(b === leaving && !b.cached));
    kept.push(screen);
    if (kept.length > this.maxBuilt) kept = kept.slice(kept.length - this.maxBuilt);
    this.kept = kept;
    this.shown = screen;
    this.publishView();
  }

  /** The alert takes the busy indicator down; nobody waits for it to be closed. */
  private tell(key: string): void {
    try {
      void Promise.resolve(this.deps.deviceService.alert(key)).catch(() => undefined);
    } catch {
      this.deps.deviceService.hideLoader();
    }
  }

  private publishView(): void {
    const view = this.view;
    for (const l of [...this.viewListeners]) l(view);
  }

  private async loadComponent(s: ScreenState | undefined): Promise<Loaded> {
    if (!s) return fail('no such screen');
    const known = this.components.get(s.name);
    if (known) return ok(known);
    try {
      const mod = await s.component();
      this.components.set(s.name, mod.default);
      return ok(mod.default);
    } catch (e) {
      return fail(`view of ${s.name} not loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function pickParams(s: ScreenState, raw: ScreenParams): ScreenParams {
  const out: ScreenParams = {};
  for (const key of s.params) {
    const v = raw[key] as unknown;
    out[key] = v === undefined || v === null ? undefined : String(v);
  }
  return out;
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

async function runPreload(run: () => Promise<PreloadOutcome>): Promise<Loaded> {
  try {
    return await run();
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

/** All values in order once everything succeeded, or the first failure as soon as it arrives. */
function firstFailureOrAll(runs: Promise<Loaded>[]): Promise<Result<unknown[], unknown>> {
  return new Promise((resolve) => {
    const values: unknown[] = new Array(runs.length);
    let left = runs.length;
    let done = false;
    if (left === 0) resolve(ok(values));
    runs.forEach((run, i) =>
      run.then((r) => {
        if (done) return; // the others run to their end and are ignored
        if (!r.ok) {
          done = true;
          resolve(fail(r.failure));
          return;
        }
        values[i] = r.value;
        if (--left === 0) {
          done = true;
          resolve(ok(values));
        }
      }),
    );
  });
}

function describe(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    if ('cannotStart' in failure) return String((failure as { cannotStart: unknown }).cannotStart);
    if ('status' in failure) return `status ${(failure as { status: unknown }).status}`;
  }
  return 'request failed';
}
