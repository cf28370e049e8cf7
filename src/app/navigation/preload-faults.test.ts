/**
 * Every screen change whose pre-load the back end fails, through the real wire: the navigator
 * with the real screen map, the real back-end client on the phone's native road, and the
 * stand-in back end with its fault switch breaking one operation at a time (a refusing
 * envelope, an HTTP error, a connection held and dropped). Each time the user stays where they
 * were, gets the alert, loses the busy indicator, and the change works once the fault is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultSwitch, type Fault } from '../../../server/company/faults';
import { registerCompanyBackend } from '../../../server/company/index';
import { testSettings } from '../../../server/company/test-kit';
import { openDatabase, type Database } from '../../../server/db/index';
import { DEMO_PASSWORD, DEMO_USERS } from '../../../server/db/seed';
import { makeBackend, type Backend } from '../../backend/testing/harness';
import type { SessionInfo } from '../../backend/user';
import { PRELOAD_CHANGES } from '../../../tests/support/preload-changes';
import { Navigator } from './navigator';
import { buildScreenMap, screenStates } from './screen-map';

type Kind = Pick<Fault, 'kind'> & Partial<Fault> & { label: string };
const HTTP_500: Kind = { label: 'HTTP 500', kind: 'http', status: 500 };
const ENVELOPE: Kind = {
  label: 'a refusing envelope',
  kind: 'envelope',
  status: 500,
  message: 'Guasto di prova',
};
/** Held open for a second, then dropped: the phone sees a connection that broke. */
const DROPPED: Kind = { label: 'a dropped connection', kind: 'silence', seconds: 1 };
const HTTP_404: Kind = { label: 'HTTP 404', kind: 'http', status: 404 };
/** Rotated over the changes: every pre-load failure reads the same to the user. */
const KINDS = [HTTP_500, ENVELOPE, DROPPED, HTTP_404];

/** The company customer's gas supply (the Home card the screens are entered from). */
const SUPPLY = { fornituraCod: 700201 };

const CASES = PRELOAD_CHANGES.flatMap((c) => c.operations.map((operation) => ({ ...c, operation }))).map(
  (c, i) => ({
    ...c,
    fault: KINDS[i % KINDS.length],
  }),
);

let dir: string;
let db: Database;
let server: FastifyInstance;
let origin: string;
const faults = new FaultSwitch();
/** The operations that reached the back end, oldest first. */
const reached: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-preload-faults-'));
  db = openDatabase(join(dir, 'quorvel.sqlite'));
  server = Fastify({ logger: false, forceCloseConnections: true });
  server.addHook('preHandler', (req, _reply, done) => {
    const body = req.body as Record<string, unknown> | undefined;
    const query = req.query as Record<string, unknown>;
    const operation = body?.operation ?? query.operation;
    if (typeof operation === 'string') reached.push(operation);
    done();
  });
  await registerCompanyBackend(server, { db, settings: testSettings({ dataDir: dir }), faults });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  origin = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
});
afterAll(async () => {
  await server?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A signed-in phone's navigator, with a device that keeps its alerts and busy indicator. */
async function signedIn() {
  const b: Backend = makeBackend('native', origin);
  const reply = await b.api.login({ username: DEMO_USERS.azienda, password: DEMO_PASSWORD });
  if (!reply.ok) throw new Error(`sign-in refused: ${JSON.stringify(reply.failure)}`);
  b.user.startSession(Date.now(), (reply.value as { customer: SessionInfo }).customer);
  b.user.setLastFornituraSlider(SUPPLY as never);
  const device = {
    loader: false,
    alerts: [] as string[],
    showLoader() {
      this.loader = true;
    },
    hideLoader() {
      this.loader = false;
    },
    alert(message: string) {
      this.loader = false;
      this.alerts.push(message);
    },
    isOffline: () => false,
  };
  const nav = new Navigator({
    deviceService: device,
    loggerService: { info: () => undefined, error: () => undefined },
    apiService: b.api,
    userService: b.user,
    screens: buildScreenMap(screenStates.map((s) => ({ ...s, component: async () => ({ default: {} }) }))),
  });
  return { nav, device };
}

beforeEach(() => {
  faults.clear();
});

describe('a failing pre-load keeps the user where they were', () => {
  it.each(CASES)(
    '$state with $operation answering $fault.label',
    async ({ state, from, params, operation, fault }) => {
      const { nav, device } = await signedIn();
      const origin = from ?? 'app.home';
      expect(await nav.go(origin, origin === 'app.consumptions' ? { fornituraCod: '700201' } : {})).toBe(
        true,
      );
      device.hideLoader(); // the screen shown takes its indicator down

      faults.set({ status: 500, message: '', seconds: 1, ...fault, operation });
      const before = reached.length;
      expect(await nav.go(state, params)).toBe(false);
      expect(reached.slice(before)).toContain(operation);
      expect(nav.current).toBe(origin);
      expect(device.alerts).toEqual(['SYSTEM_NOT_AVAILABLE']);
      expect(device.loader).toBe(false);
      // Alert settings first: when they fail, the alerts are never asked for.
      if (operation === 'getAlertConfig' && state !== 'app.settings')
        expect(reached.slice(before)).not.toContain('getListaAlert');

      faults.clear();
      expect(await nav.go(state, params)).toBe(true);
      expect(nav.current).toBe(state);
      expect(device.alerts).toHaveLength(1);
    },
  );
});
