import { describe, expect, it } from 'vitest';
import { CREDENTIALS_MISMATCH, ChangeCredentialsCtrl } from './change-credentials-ctrl';
import { controllerKit, type WireAnswer } from '../../ui/testing/controller-kit';

const SESSION = { soggettoCod: '100234', email: 'mario.rossi@example.it', username: 'demo.cliente' };

function setup(answers: Record<string, WireAnswer> = {}) {
  const kit = controllerKit({ wire: answers });
  let info: Record<string, unknown> | undefined = { ...SESSION };
  const userService = {
    getInfo: () => info,
    setInfo: (i: Record<string, unknown> | undefined) => (info = i),
  };
  const ctrl = new ChangeCredentialsCtrl({
    apiService: kit.apiService,
    userService,
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    loggerService: kit.loggerService,
  });
  ctrl.enter();
  const type = (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) ctrl.form.setValue(k, v);
  };
  return { ctrl, kit, type, info: () => info };
}

const CURRENT = { name: 'demo.cliente', password: 'Demo-2026!' };

describe('ChangeCredentialsCtrl', () => {
  it.each([
    [
      'a new name without its confirmation',
      { newName: 'mario', newPassword: 'Nuova-2027', confirmNewPassword: 'Nuova-2027' },
    ],
    [
      'passwords differing only in letter case',
      { newPassword: 'Nuova-2027', confirmNewPassword: 'nuova-2027' },
    ],
    [
      'names differing only in letter case',
      { newName: 'Mario', confirmNewName: 'mario', newPassword: 'N-1', confirmNewPassword: 'N-1' },
    ],
  ])('%s: the fixed alert and no request', async (_, values) => {
    const { ctrl, type, kit } = setup();
    type({ ...CURRENT, ...values });
    expect(ctrl.canSave).toBe(true);
    await ctrl.save();
    expect(kit.alerts).toEqual([CREDENTIALS_MISMATCH]);
    expect(kit.sent).toEqual([]);
  });

  it('"Salva" waits for the four required fields', () => {
    const { ctrl, type } = setup();
    type({ ...CURRENT, newPassword: 'Nuova-2027' });
    expect(ctrl.canSave).toBe(false);
    type({ confirmNewPassword: 'Nuova-2027' });
    expect(ctrl.canSave).toBe(true);
  });

  it('only the password changed: "nuovoUsername" is the session name; success alert, then Home', async () => {
    const { ctrl, type, kit } = setup();
    type({ ...CURRENT, newPassword: 'Nuova-2027', confirmNewPassword: 'Nuova-2027' });
    await ctrl.save();
    expect(kit.sent[0].data).toEqual({
      operation: 'cambioPassword',
      soggettoCod: '100234',
      email: 'mario.rossi@example.it',
      username: 'demo.cliente',
      nuovoUsername: 'demo.cliente',
      password: 'Demo-2026!',
      nuovaPassword: 'Nuova-2027',
    });
    expect(kit.alerts).toEqual(['CHANGE_CREDENTIALS_OK']);
    expect(kit.went).toEqual(['app.home']);
    const log = kit.logs.join('\n');
    expect(log).not.toContain('Demo-2026!');
    expect(log).not.toContain('Nuova-2027');
  });

  it('a new name becomes the session name, so a later password change does not rename the account back', async () => {
    const { ctrl, type, kit, info } = setup();
    type({
      ...CURRENT,
      newName: 'mario.r',
      confirmNewName: 'mario.r',
      newPassword: 'N-2027x',
      confirmNewPassword: 'N-2027x',
    });
    await ctrl.save();
    expect(kit.sent[0].data.nuovoUsername).toBe('mario.r');
    expect(info()?.username).toBe('mario.r');
    ctrl.enter();
    type({ name: 'mario.r', password: 'N-2027x', newPassword: 'N-2028x', confirmNewPassword: 'N-2028x' });
    await ctrl.save();
    expect(kit.sent[1].data.nuovoUsername).toBe('mario.r');
  });

  it('a wrong current password: the back end message, the form kept, no Home', async () => {
    const { ctrl, type, kit, info } = setup({
      cambioPassword: { failure: { status: 401, message: 'Nome utente o password attuali non corretti' } },
    });
    type({
      ...CURRENT,
      newName: 'x.y',
      confirmNewName: 'x.y',
      newPassword: 'N-1',
      confirmNewPassword: 'N-1',
    });
    await ctrl.save();
    expect(kit.alerts).toEqual([{ status: 401, message: 'Nome utente o password attuali non corretti' }]);
    expect(kit.went).toEqual([]);
    expect(ctrl.model.newPassword).toBe('N-1');
    expect(info()?.username).toBe('demo.cliente');
  });
});
