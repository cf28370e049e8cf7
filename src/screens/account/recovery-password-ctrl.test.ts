import { describe, expect, it } from 'vitest';
import { RecoveryPasswordCtrl, type RecoveryChoice } from './recovery-password-ctrl';
import { controllerKit, type WireAnswer } from '../../ui/testing/controller-kit';

function setup(answers: Record<string, WireAnswer> = {}) {
  const kit = controllerKit({ wire: answers });
  const ctrl = new RecoveryPasswordCtrl({
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    loggerService: kit.loggerService,
  });
  ctrl.enter();
  const ticked = () =>
    (['recoveryUser', 'recoveryPass', 'recoveryUserPass'] as const).filter((f) => ctrl.model[f]);
  return { ctrl, kit, ticked };
}

describe('RecoveryPasswordCtrl', () => {
  it('starts on "Recupero password" with "Invia" disabled; always exactly one box stays ticked', () => {
    const { ctrl, ticked } = setup();
    expect(ticked()).toEqual(['recoveryPass']);
    expect(ctrl.canSend).toBe(false);
    const steps: [RecoveryChoice, boolean, RecoveryChoice][] = [
      ['recoveryUser', true, 'recoveryUser'],
      ['recoveryUser', false, 'recoveryUser'], // unticking the ticked box is undone
      ['recoveryPass', false, 'recoveryUser'], // an unticked box unticked again changes nothing
      ['recoveryUserPass', true, 'recoveryUserPass'],
    ];
    for (const [flag, checked, after] of steps) {
      ctrl.tick(flag, checked);
      expect(ticked()).toEqual([after]);
    }
  });

  it.each([
    ['recoveryUser', 'recoveryUsername', 'RECOVERY_USER_OK'],
    ['recoveryPass', 'recoveryPassword', 'RECOVERY_PASS_OK'],
    ['recoveryUserPass', 'recoveryUsernameAndPassword', 'RECOVERY_USER_PASS_OK'],
  ] as const)(
    '%s sends %s with code and e-mail and confirms with %s; sending again asks again',
    async (flag, op, ok) => {
      const { ctrl, kit } = setup();
      ctrl.tick(flag, true);
      ctrl.form.setValue('code', ' 100999 ');
      ctrl.form.setValue('email', 'paolo.neri@example.it');
      await ctrl.send();
      await ctrl.send();
      expect(kit.sent.map((s) => s.data)).toEqual([
        { operation: op, soggettoCod: '100999', email: 'paolo.neri@example.it' },
        { operation: op, soggettoCod: '100999', email: 'paolo.neri@example.it' },
      ]);
      expect(kit.alerts).toEqual([ok, ok]);
      expect(kit.went).toEqual([]);
    },
  );

  it('a malformed e-mail keeps "Invia" disabled; a refusal shows its message', async () => {
    const { ctrl, kit } = setup({
      recoveryPassword: { failure: { status: 429, message: 'Troppe richieste' } },
    });
    ctrl.form.setValue('code', '100999');
    ctrl.form.setValue('email', 'paolo.neri.example.it');
    expect(ctrl.canSend).toBe(false);
    await ctrl.send();
    expect(kit.sent).toEqual([]);
    ctrl.form.setValue('email', 'paolo.neri@example.it');
    await ctrl.send();
    expect(kit.alerts).toEqual([{ status: 429, message: 'Troppe richieste' }]);
  });
});
