/*
 * Exercises the session service against an in-memory store and a recording logger, both created
 * anew by `service` for each case so that no state leaks between them. The cases follow one
 * session from login to logout and check what is cleared, what is kept, what reaches the log and
 * what reaches the store. Getters are checked straight away because the service is synchronous,
 * while the store is checked after `flush`.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEYS, UserService } from './user';
import { MemoryStore, recordingLogger, type LogLine } from './testing/harness';

/**
 * A zero timeout fires after the promise callbacks already queued. The service does not hand back
 * its store writes, so there is nothing else to await before looking at the store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function service(isDev: boolean) {
  const store = new MemoryStore();
  const logs: LogLine[] = [];
  return { user: new UserService({ store, logger: recordingLogger(logs), isDev }), store, logs };
}

describe('UserService', () => {
  it('opens and closes a session; consents outlive the logout, the alerts flag and slider supply do not', () => {
    const { user } = service(false);
    expect(user.isLogged()).toBe(false);
    expect(user.getLastFornituraSlider()).toEqual({});
    expect(user.getAlertsDisable()).toBe(false);

    user.setToken('tok-login'); // the login reply arrives before the session opens
    user.startSession(1000, { soggettoCod: 'C001', forniture: [] });
    user.setConsensiSoggetto([{ tipoCod: 'MKT' }]);
    user.setLastFornituraSlider({ fornituraCod: 'S1' });
    user.setAlertsDisable(true);
    expect(user.isLogged()).toBe(true);
    // Opening the session leaves the token alone, so the one set beforehand is still there.
    expect(user.getToken()).toBe('tok-login');

    user.closeSession();
    expect(user.isLogged()).toBe(false);
    expect(user.getToken()).toBeUndefined();
    expect(user.getInfo()).toBeUndefined();
    // After a logout the slider supply is undefined, not the empty object a new service starts
    // with.
    expect(user.getLastFornituraSlider()).toBeUndefined();
    expect(user.getAlertsDisable()).toBe(false);
    expect(user.getConsensiSoggetto()).toEqual([{ tipoCod: 'MKT' }]);
  });

  it('hands out the session record itself, so screens change it in place', () => {
    const { user } = service(false);
    const info = { forniture: [{ fornituraCod: 'S1', tag: 'CASA' }] };
    user.startSession(1, info);
    user.getInfo()!.forniture![0].tag = 'LAVORO';
    expect(info.forniture[0].tag).toBe('LAVORO');
  });

  it('logs the opened session without secret fields and with personal data masked', () => {
    const { user, logs } = service(false);
    user.startSession(1, {
      soggettoCod: 'C001',
      password: 'pw',
      nested: { userApp: 'tok' },
      codiceFiscale: 'RSSMRA80A01H501U',
      email: 'mario.rossi@example.it',
      cellulare: '3331234567',
      indirizzoResidenza: { viaDes: 'Roma', civicoDes: '1' },
      forniture: [{ fornituraCod: 'S1', indirizzoFornitura: { viaDes: 'Po' } }],
    } as never);
    // Two passes shape this value: keys such as `password` and `userApp` are dropped at any depth,
    // which leaves `nested` empty, then personal data is replaced by asterisks. Comparing the
    // whole list also proves that a single line was logged.
    expect(logs).toEqual([
      {
        level: 'INFO',
        message: '[userService:startSession]',
        value: {
          soggettoCod: 'C001',
          nested: {},
          codiceFiscale: '***',
          email: '***',
          cellulare: '***',
          indirizzoResidenza: '***',
          forniture: [{ fornituraCod: 'S1', indirizzoFornitura: '***' }],
        },
      },
    ]);
  });

  it('development builds mirror the session in the store, never the token; release builds write nothing', async () => {
    const dev = service(true);
    // Seeded by hand: it must survive `setToken` unchanged and disappear at logout.
    dev.store.data.set(SESSION_KEYS.token, '"left-over"');
    dev.user.setToken('tok-1');
    dev.user.startSession(1234, { soggettoCod: 'C001' });
    dev.user.setConsensiSocieta([{ tipocod: 'A' }]);
    dev.user.setConsensiSoggetto([{ tipoCod: 'B' }]);
    await flush();
    expect(Object.fromEntries(dev.store.data)).toEqual({
      [SESSION_KEYS.token]: '"left-over"',
      [SESSION_KEYS.time]: '1234',
      [SESSION_KEYS.info]: '{"soggettoCod":"C001"}',
      [SESSION_KEYS.consensiSocieta]: '[{"tipocod":"A"}]',
      [SESSION_KEYS.consensiSoggetto]: '[{"tipoCod":"B"}]',
    });
    dev.user.closeSession();
    await flush();
    // Logout removes the token, time and info keys; both consent lists stay. Sorting makes the
    // check independent of insertion order.
    expect([...dev.store.data.keys()].sort()).toEqual([
      SESSION_KEYS.consensiSocieta,
      SESSION_KEYS.consensiSoggetto,
    ]);

    const release = service(false);
    release.user.startSession(1, { soggettoCod: 'C001' });
    release.user.setConsensiSocieta([]);
    release.user.closeSession();
    await flush();
    expect(release.store.data.size).toBe(0);
  });
});
