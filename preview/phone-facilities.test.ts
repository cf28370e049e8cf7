// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCKOUT_MS, PreviewSensor } from './biometrics';
import { nextOccurrence, PreviewTray } from './notifications';

describe('the preview sensor', () => {
  let area: HTMLElement;
  // This clock is not reset between tests, so a test may rely only on how far it moves, not on its
  // starting value.
  let now = 0;
  const settings = { enrolled: true, enrolment: 1 };
  beforeEach(() => {
    document.body.innerHTML = '<div id="area"></div>';
    area = document.getElementById('area')!;
    // Each sensor is handed this same object, so its fields are put back before every test.
    Object.assign(settings, { enrolled: true, enrolment: 1 });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });
  const sensor = () =>
    new PreviewSensor(
      area,
      settings,
      () => undefined,
      () => undefined,
      () => now,
    );

  it('gives up after three misses, locks after five in a row, and unlocks after its time', async () => {
    const s = sensor();
    const first = s.authenticate('Accedi', 'Usa la password');
    expect(area.querySelector('[aria-label="Biometric prompt"]')?.textContent).toContain('Usa la password');
    // The third miss ends this prompt, but the misses still count towards the lockout: 3 here and
    // 2 in the next prompt make 5.
    for (let i = 0; i < 3; i++) s.answer('no-match');
    expect(await first).toBe('no-match');
    expect(s.prompting).toBe(false);
    const second = s.authenticate('Accedi', 'Annulla');
    s.answer('no-match');
    s.answer('no-match');
    expect(await second).toBe('lockout');
    // While locked, the call settles without any answer being given.
    expect(await s.authenticate('Accedi', 'Annulla')).toBe('lockout');
    // Moves the clock by exactly the lockout time, so the lock must already be over at that
    // moment, not just after it.
    now += LOCKOUT_MS;
    const third = s.authenticate('Accedi', 'Annulla');
    s.answer('match');
    expect(await third).toBe('match');
  });

  it('a new enrolment gets a new tag; with nothing enrolled a prompt up ends unavailable', async () => {
    const s = sensor();
    const up = s.authenticate('Accedi', 'Annulla');
    // The prompt is still open here; if this did not settle it, the await below would never
    // finish.
    s.setEnrolled(false);
    expect(await up).toBe('unavailable');
    expect(s.check()).toEqual({ available: false, enrolment: null });
    s.setEnrolled(true);
    // The tag is the enrolment number as text: it was 1 at the start and enrolling again makes it
    // 2.
    expect(s.check()).toEqual({ available: true, enrolment: '2' });
  });
});

describe('the preview notification tray', () => {
  // Months count from 0, so 0 is January and 11 is December. A time equal to now counts as past
  // and moves on a month, and the December case rolls over into January 2028.
  it.each([
    ['later this month', new Date(2027, 0, 4, 10, 0), 15, 8, new Date(2027, 0, 15, 8, 0)],
    ['already past this month', new Date(2027, 0, 20, 10, 0), 15, 8, new Date(2027, 1, 15, 8, 0)],
    ['at this very minute', new Date(2027, 0, 15, 8, 0), 15, 8, new Date(2027, 1, 15, 8, 0)],
    ['past in December', new Date(2027, 11, 28, 23, 30), 1, 9, new Date(2028, 0, 1, 9, 0)],
  ])('next date: %s', (_, now, day, hour, expected) => {
    expect(nextOccurrence({ day, hour, minute: 0 }, now)).toEqual(expected);
  });

  it('asks once, keeps what it holds across pages, delivers only when allowed and hands a tap over', async () => {
    // Stands in for the page's storage. The trays below share it, which is how one sees what
    // another saved.
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const taps: unknown[] = [];
    let asked = 0;
    const make = (answer: boolean) =>
      new PreviewTray(
        storage,
        async () => (asked++, answer),
        () => undefined,
        (extra) => taps.push(extra),
      );
    const n = { id: 1, title: 'T', body: 'B', day: 15, hour: 8, minute: 0, extra: { fornituraCod: '7' } };
    const refused = make(false);
    // Scheduling is accepted before the permission has been asked for.
    await refused.replaceScheduled([n]);
    expect(await refused.requestPermission()).toBe(false);
    // The stored refusal answers this second call, so the counter stays at 1.
    expect(await refused.requestPermission()).toBe(false);
    expect(asked).toBe(1);
    refused.deliverNow(1);
    expect(refused.delivered).toEqual([]);

    // Puts the permission back to "prompt" and removes the stored state; otherwise the next tray
    // would load the refusal and never ask.
    refused.clear();
    const tray = make(true);
    expect(await tray.requestPermission()).toBe(true);
    await tray.replaceScheduled([n]);
    // The granted permission is loaded along with the schedule, so deliverNow works here without
    // asking again.
    const again = make(true); // the page reloaded
    expect(again.scheduledIds()).toEqual([1]);
    again.deliverNow(1);
    expect(again.scheduledIds()).toEqual([1]);
    again.tap(again.delivered[0].key);
    expect(taps).toEqual([{ fornituraCod: '7' }]);
    expect(again.delivered).toEqual([]);
  });
});
