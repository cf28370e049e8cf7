/*
 * Drives LoginCtrl and a real BiometricLogin together over in-memory stores, a scripted sensor and
 * a scripted login reply. Entering the screen may prompt, and a match sends the remembered
 * credentials; a sign-in typed by hand may bring the offer instead. The outcome is read from the
 * stored record, the prompts, the login requests, the questions asked and the screens opened.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import type { BiometricOutcome, BiometricState, KeyValueStore } from '../../platform/container';
import { BiometricLogin } from './biometric-login';
import { controllerKit } from '../../ui/testing/controller-kit';
import { LoginCtrl, type LoginReply } from './login-ctrl';

/**
 * No password here: it is kept under the same "user-login" key in the secure store, which the
 * tests fill separately.
 */
const REMEMBERED = JSON.stringify({ username: 'mrossi', remember: true });
/**
 * The enrolment equals the phone's default sensor answer, so activeFor("mrossi") holds unless a
 * test passes another sensor.
 */
const ON = JSON.stringify({ enabled: true, username: 'mrossi', enrolment: 'e1' });

/**
 * The map is exposed so that a test can read the raw stored text. A missing key reads as null, the
 * value turnOffByItself() compares with to decide that there is nothing to remove.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

/** A phone with a sensor whose answers the test sets, and one run's gate shared by the entries. */
function phone(
  opts: {
    store?: Record<string, string>;
    secure?: Record<string, string>;
    sensor?: BiometricState;
    outcome?: BiometricOutcome;
    reply?: Result<LoginReply>;
    confirm?: boolean;
    online?: boolean;
  } = {},
) {
  const store = memoryStore(opts.store);
  const secureStore = memoryStore(opts.secure);
  const prompts: string[] = [];
  const kit = controllerKit({
    answers: { login: () => opts.reply ?? ok({ customer: { soggettoCod: 'S1' } }) },
    online: opts.online ?? true,
    confirmAnswers: opts.confirm ?? true,
  });
  const bio = new BiometricLogin({
    biometrics: {
      check: async () => opts.sensor ?? { available: true, enrolment: 'e1' },
      authenticate: async ({ reason, cancel }) => {
        prompts.push(`${reason}|${cancel}`);
        return opts.outcome ?? 'match';
      },
    },
    store,
    loggerService: kit.loggerService,
  });
  const makeCtrl = () =>
    new LoginCtrl({
      config: {},
      apiService: kit.apiService,
      userService: { startSession: () => undefined },
      deviceService: kit.deviceService,
      navigation: kit.navigation,
      store,
      secureStore,
      loggerService: kit.loggerService,
      // The marks around the key show in an expected text that it went through translate and was
      // not passed on as a bare key.
      translate: (key) => `«${key}»`,
      biometricLogin: async () => bio,
    });
  const sent = () =>
    kit.requests('login').map(([c]) => {
      const { username, password } = c as { username: string; password: string };
      return [username, password];
    });
  return { makeCtrl, store, secureStore, sent, prompts, asked: kit.confirms, gone: kit.went };
}

/**
 * Undefined means that there is no record, which is not the same as one with enabled false:
 * without a record the offer can come again, while a stored "no" is kept.
 */
const record = (p: { store: { data: Map<string, string> } }) => {
  const raw = p.store.data.get('biometric-login');
  return raw === undefined ? undefined : JSON.parse(raw);
};

describe('offer after a sign-in', () => {
  it.each([
    ['yes', true, { enabled: true, username: 'mrossi', enrolment: 'e1' }],
    ['no', false, { enabled: false, username: 'mrossi', enrolment: null }],
  ])('a remembered sign-in asks once; "%s" is stored', async (_, answer, stored) => {
    // The confirm value is the customer's answer to the offer. choose() asks the sensor for its
    // enrolment only on a yes, so the "no" record holds null there.
    const p = phone({ confirm: answer });
    const ctrl = p.makeCtrl();
    await ctrl.enter();
    // The form is filled after enter(), which sets the model up from what is stored.
    Object.assign(ctrl.model, { username: 'mrossi', password: 'pw', remember: true });
    await ctrl.login();
    expect(p.asked).toEqual([
      ['BIOMETRIC_OFFER', { okText: 'BIOMETRIC_OFFER_YES', cancelText: 'BIOMETRIC_OFFER_NO' }],
    ]);
    expect(record(p)).toEqual(stored);
    expect(p.gone).toEqual(['app.home']);
    // Answered: the next remembered sign-in does not ask again.
    await ctrl.enter();
    Object.assign(ctrl.model, { username: 'mrossi', password: 'pw', remember: true });
    await ctrl.login();
    expect(p.asked).toHaveLength(1);
  });

  it.each([
    ['without "remember"', { remember: false }, { available: true, enrolment: 'e1' }],
    ['on a phone with nothing enrolled', { remember: true }, { available: false, enrolment: null }],
  ])('does not ask %s', async (_, form, sensor) => {
    // Either condition alone holds the offer back: the first row has a ready sensor, the second
    // has "remember" ticked.
    const p = phone({ sensor });
    const ctrl = p.makeCtrl();
    await ctrl.enter();
    Object.assign(ctrl.model, { username: 'mrossi', password: 'pw', ...form });
    await ctrl.login();
    expect(p.asked).toEqual([]);
    expect(record(p)).toBeUndefined();
  });
});

describe('the prompt at start', () => {
  const remembered = {
    store: { 'user-login': REMEMBERED, 'biometric-login': ON },
    secure: { 'user-login': 'pw' },
  };

  it('a match signs in with the remembered credentials, once per run', async () => {
    const p = phone(remembered);
    const ctrl = p.makeCtrl();
    await ctrl.enter();
    expect(p.prompts).toEqual(['«BIOMETRIC_PROMPT_REASON»|«BIOMETRIC_PROMPT_CANCEL»']);
    expect(p.sent()).toEqual([['mrossi', 'pw']]);
    expect(p.gone).toEqual(['app.home']);
    expect(p.asked).toEqual([]);
    expect(record(p)).toEqual(JSON.parse(ON));
    // Back on Login in the same run (logout): the gate holds, without an automatic prompt.
    await p.makeCtrl().enter();
    // Still one prompt: the second controller gets the same BiometricLogin, whose promptedThisRun
    // outlives the controller that was on screen first.
    expect(p.prompts).toHaveLength(1);
  });

  it.each<BiometricOutcome>(['no-match', 'cancel', 'lockout', 'unavailable'])(
    '"%s" leaves the user name filled and the password empty, nothing sent',
    async (outcome) => {
      const p = phone({ ...remembered, outcome });
      const ctrl = p.makeCtrl();
      await ctrl.enter();
      expect(ctrl.model).toEqual({ username: 'mrossi', password: '', remember: true });
      expect(ctrl.biometricReady).toBe(true);
      expect(p.sent()).toEqual([]);
      // None of the four outcomes says that the credentials or the enrolment changed, so the
      // record stays exactly as it was and the gate still stands.
      expect(record(p)).toEqual(JSON.parse(ON));
    },
  );
});

describe('turning itself off', () => {
  const base = { store: { 'user-login': REMEMBERED, 'biometric-login': ON }, secure: { 'user-login': 'pw' } };

  it.each([
    ['another enrolment', { available: true, enrolment: 'e2' }],
    ['nothing enrolled any more', { available: false, enrolment: null }],
  ])('%s: off, and Login fills the remembered form as before', async (_, sensor) => {
    // The record was made over "e1". With "e2" the comparison in activeFor() fails; with a null
    // enrolment the comparison passes, and it is available being false that turns the record off.
    const p = phone({ ...base, sensor });
    const ctrl = p.makeCtrl();
    await ctrl.enter();
    // activeFor() checks the sensor before anything is asked, so the customer sees no prompt for a
    // gate that is about to go.
    expect(p.prompts).toEqual([]);
    expect(record(p)).toBeUndefined();
    // With the gate gone nothing holds the password back, and it comes from the secure store into
    // the form.
    expect(ctrl.model).toEqual({ username: 'mrossi', password: 'pw', remember: true });
  });

  it('a refused remembered sign-in turns it off and leaves no password in the form', async () => {
    const p = phone({ ...base, reply: fail('Email e/o password non corretti') });
    const ctrl = p.makeCtrl();
    await ctrl.enter();
    expect(p.sent()).toEqual([['mrossi', 'pw']]);
    // A refusal is an answer about the credentials themselves: keeping the record would let the
    // next match send the same refused password.
    expect(record(p)).toBeUndefined();
    expect(ctrl.biometricReady).toBe(false);
    expect(ctrl.model.password).toBe('');
  });

  it.each([
    ['offline', false, 'Dispositivo offline'],
    ['the back end unreachable', true, '«SYSTEM_NOT_AVAILABLE»'],
  ])('no answer (%s) keeps it on', async (_, online, failure) => {
    const p = phone({ ...base, online, reply: fail(failure) });
    await p.makeCtrl().enter();
    // Neither failure is a verdict on the credentials, unlike the refusal above, so the remembered
    // password may still be right and the record stays.
    expect(record(p)).toEqual(JSON.parse(ON));
  });

  it('a sign-in with other credentials turns it off and offers it again for them', async () => {
    // Cancelling the prompt leaves the customer on the form, where other credentials can be typed.
    const p = phone({ ...base, outcome: 'cancel' });
    const ctrl = p.makeCtrl();
    await ctrl.enter();
    Object.assign(ctrl.model, { username: 'altro', password: 'pw2', remember: true });
    await ctrl.login();
    expect(p.asked).toHaveLength(1);
    // The record for "mrossi" does not suppress the question for "altro". The yes then makes
    // choose() write a new record with the sensor's current enrolment, "e1" again.
    expect(record(p)).toEqual({ enabled: true, username: 'altro', enrolment: 'e1' });
  });
});
