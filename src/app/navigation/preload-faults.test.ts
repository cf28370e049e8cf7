/**
 * Every screen change with each of its pre-loads failing, in every way the transport reports a
 * back end's failure: a refusing envelope (its message), an HTTP 500 (the unavailable text), an
 * HTTP 404 and a dropped connection (status and text). The navigator with the real screen map:
 * each time the user stays where they were, gets the alert, loses the busy indicator, and the
 * change works once the operation answers again.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type FailureValue, type Result } from '../../lib/result';
import { OPERATIONS } from '../../backend/testing/config';
import type { PreloadApi } from '../../ui/screen';
import { Navigator } from './navigator';
import { buildScreenMap, screenStates } from './screen-map';
import { fakeDevice } from './testing/device';
import { PRELOAD_CHANGES } from './testing/preload-changes';

const UNAVAILABLE = 'Servizio momentaneamente non disponibile';
/** What the transport resolves to for each kind of failure of the back end. */
const KINDS: Array<{ label: string; failure: FailureValue }> = [
  { label: 'HTTP 500', failure: UNAVAILABLE },
  { label: 'a refusing envelope', failure: 'Guasto di prova: operazione non eseguita' },
  { label: 'a dropped connection', failure: { status: -1, message: UNAVAILABLE } },
  { label: 'HTTP 404', failure: { status: 404, message: UNAVAILABLE } },
];
/** The back end's operation names → the client's descriptors. */
const DESCRIPTOR = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, operation]) => [operation, name]),
);

const CASES = PRELOAD_CHANGES.flatMap((c) => c.operations.map((operation) => ({ ...c, operation }))).map(
  (c, i) => ({ ...c, kind: KINDS[i % KINDS.length] }),
);

/** A signed-in phone's navigator over a back end whose `broken` operation fails while set. */
function phone() {
  const reached: string[] = [];
  const state = { broken: '', failure: UNAVAILABLE as FailureValue };
  const api = new Proxy({} as PreloadApi, {
    get: (_t, name: string) => async (): Promise<Result<unknown, FailureValue>> => {
      const operation = OPERATIONS[name] ?? name;
      reached.push(operation);
      return operation === state.broken ? fail(state.failure) : ok({ code: 200 });
    },
  });
  const device = fakeDevice();
  const nav = new Navigator({
    deviceService: device,
    loggerService: { info: () => undefined, error: () => undefined },
    apiService: api,
    userService: {
      getInfo: () => ({ soggettoCod: '200517', forniture: [{ fornituraCod: 700201 }] }),
      getLastFornituraSlider: () => ({ fornituraCod: 700201 }),
      setConsensiSocieta: () => undefined,
      setConsensiSoggetto: () => undefined,
    },
    screens: buildScreenMap(screenStates.map((s) => ({ ...s, component: async () => ({ default: {} }) }))),
  });
  return { nav, device, reached, state };
}

describe('the table', () => {
  it('names operations the client sends, for screens of the screen map', () => {
    const states = new Set(screenStates.map((s) => s.name));
    for (const c of PRELOAD_CHANGES) {
      expect(states.has(c.state), c.state).toBe(true);
      for (const operation of c.operations) expect(DESCRIPTOR[operation], operation).toBeTruthy();
    }
  });
});

describe('a failing pre-load keeps the user where they were', () => {
  it.each(CASES)(
    '$state with $operation answering $kind.label',
    async ({ state, from, params, operation, kind }) => {
      const t = phone();
      const origin = from ?? 'app.home';
      expect(await t.nav.go(origin, origin === 'app.consumptions' ? { fornituraCod: '700201' } : {})).toBe(
        true,
      );
      t.device.hideLoader(); // the screen shown takes its indicator down

      t.state.broken = operation;
      t.state.failure = kind.failure;
      const before = t.reached.length;
      expect(await t.nav.go(state, params)).toBe(false);
      expect(t.reached.slice(before)).toContain(operation);
      expect(t.nav.current).toBe(origin);
      expect(t.device.alerts).toEqual(['SYSTEM_NOT_AVAILABLE']);
      expect(t.device.loader).toBe(false);
      // Alert settings first: when they fail, the alerts are never asked for.
      if (operation === 'getAlertConfig' && state !== 'app.settings')
        expect(t.reached.slice(before)).not.toContain('getListaAlert');

      t.state.broken = '';
      expect(await t.nav.go(state, params)).toBe(true);
      expect(t.nav.current).toBe(state);
      expect(t.device.alerts).toHaveLength(1);
    },
  );
});
