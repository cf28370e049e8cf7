import { describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../lib/result';
import { controllerKit } from '../testing/controller-kit';
import { LanguageChoice } from './language-choice';

function setup(opts: { languages?: string[]; chosen?: boolean; online?: boolean } = {}) {
  const kit = controllerKit({ online: opts.online ?? true });
  let language = 'it_IT';
  const deps = {
    languageService: {
      languages: () => opts.languages ?? ['en_GB', 'it_IT'],
      choose: vi.fn(async (code: string) => {
        kit.note(['choose', code]);
        if (opts.chosen === false) return fail(undefined);
        language = code;
        return ok(undefined);
      }),
    },
    translateService: {
      get language() {
        return language;
      },
    },
    deviceService: kit.deviceService,
    loggerService: kit.loggerService,
  };
  // What the choice did, in order, one line each.
  const line: Record<string, (...a: unknown[]) => string> = {
    show: () => 'showLoader',
    hide: () => 'hideLoader',
    alert: (m) => `alert ${String(m)}`,
    choose: (code) => `choose ${String(code)}`,
  };
  const calls = () => kit.journal.filter(([e]) => e in line).map(([e, ...a]) => line[e](...a));
  return { choice: new LanguageChoice(deps), calls, kit, deps };
}

describe('language choice', () => {
  it('offers the configured languages by their own names, the active one current', () => {
    const { choice } = setup();
    expect(choice.offered).toBe(true);
    expect(choice.options).toEqual([
      { code: 'en_GB', name: 'English', tag: 'en-GB' },
      { code: 'it_IT', name: 'Italiano', tag: 'it-IT' },
    ]);
    expect(choice.current).toBe('it_IT');
    expect(setup({ languages: ['it_IT'] }).choice.offered).toBe(false);
    expect(setup({ languages: [] }).choice.offered).toBe(false);
  });

  it('switches behind the busy indicator; the active language again does nothing', async () => {
    const { choice, calls, kit } = setup();
    await choice.choose('en_GB');
    expect(calls()).toEqual(['showLoader', 'choose en_GB', 'hideLoader']);
    expect(choice.current).toBe('en_GB');
    kit.journal.length = 0;
    await choice.choose('en_GB');
    expect(calls()).toEqual([]);
  });

  it.each([
    [true, 'SYSTEM_NOT_AVAILABLE'],
    [false, 'OFFLINE_ACTION_NOT_COMPLETED'],
  ])(
    'tells why when the catalogue cannot be had (online %s) and stays in the language',
    async (online, text) => {
      const { choice, calls } = setup({ chosen: false, online });
      await choice.choose('en_GB');
      expect(calls()).toEqual(['showLoader', 'choose en_GB', `alert ${text}`]);
      expect(choice.current).toBe('it_IT');
    },
  );
});
