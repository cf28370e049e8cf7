/*
 * Drives ReminderTaps with a hand-made navigator and user whose fields a test may change between
 * calls, then compares the recorded navigations. A tap is followed at once when signed in, held
 * and followed once when not, and dropped when its supply is not the customer's.
 */
import { describe, expect, it } from 'vitest';
import { ReminderTaps } from './reminder-taps';

function setup(current: string | null, logged: boolean) {
  const gone: unknown[] = [];
  const nav = {
    current,
    // Only records the request and answers true; `current` does not move, so a test that needs
    // another screen sets it by hand.
    go: async (state: string, params?: Record<string, string | undefined>) => (
      gone.push([state, params]),
      true
    ),
  };
  const user = {
    logged,
    isLogged: () => user.logged,
    // Codes are numbers here and text in the taps, so the match depends on sameSupplyCode.
    getInfo: () => ({ forniture: [{ fornituraCod: 700101 }, { fornituraCod: 700102 }] }),
  };
  const taps = new ReminderTaps({
    navigation: nav,
    userService: user,
    loggerService: { info: () => undefined },
  });
  return { taps, gone, nav, user };
}

describe('a tapped reminder', () => {
  it('opens Self-reading at once on a signed-in screen', () => {
    const { taps, gone } = setup('app.home', true);
    taps.tapped({ fornituraCod: '700102' });
    expect(gone).toEqual([['app.selfreading', { fornituraCod: '700102' }]]);
  });

  it('waits through start-up and Login for the first signed-in screen, and is followed once', () => {
    const { taps, gone, nav, user } = setup(null, false);
    taps.tapped({ fornituraCod: '700101' });
    taps.screenShown('login');
    expect(gone).toEqual([]);
    user.logged = true;
    nav.current = 'app.home';
    taps.screenShown('app.home');
    // The tap was consumed by the screen before, so this one adds no second navigation.
    taps.screenShown('app.selfreading');
    expect(gone).toEqual([['app.selfreading', { fornituraCod: '700101' }]]);
  });

  it.each([
    ['a supply of another customer', { fornituraCod: '999999' }],
    ['no supply at all', { other: 'x' }],
  ])('opens nothing for %s', (_, extra) => {
    const { taps, gone } = setup('app.home', true);
    taps.tapped(extra);
    expect(gone).toEqual([]);
  });
});
