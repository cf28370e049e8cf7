import { describe, expect, it } from 'vitest';
import { SettingsCtrl } from './settings-ctrl';
import { controllerKit, type WireAnswer } from '../../ui/testing/controller-kit';
import { MemoryStore } from '../../backend/testing/harness';

const TABS = ['TUTTE', 'CASA', 'LAVORO', 'VACANZA', 'ALTRO'].map((label, id) => ({ id, label, bg: '#000' }));
const FLAGS = {
  alertConfig: {
    documentiDaPagare: true,
    documentiScaduti: true,
    dataProssimaBolletta: false,
    consumoStimatoProssimaBolletta: true,
  },
};

async function setup(stored: Record<string, unknown> = {}, answers: Record<string, WireAnswer> = {}) {
  const kit = controllerKit({ wire: answers });
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, JSON.stringify(v));
  const ctrl = new SettingsCtrl({
    config: { tabs: TABS },
    apiService: kit.apiService,
    userService: { getInfo: () => ({ soggettoCod: '100234' }) },
    deviceService: kit.deviceService,
    loggerService: kit.loggerService,
    store,
  });
  await ctrl.enter({ settingsAlert: FLAGS });
  return { ctrl, kit, store };
}

describe('SettingsCtrl', () => {
  it('starts from the pre-load and the store: "TUTTE" and off when nothing is stored', async () => {
    const first = await setup();
    expect(first.ctrl.favourite).toBe('TUTTE');
    expect(first.ctrl.removeSupplies).toBe(false);
    expect(first.ctrl.form.fields[0].options).toEqual(TABS.map((t) => ({ label: t.label })));
    const later = await setup({ 'favorite-tag': 'LAVORO', 'remove-supplies': true });
    expect([later.ctrl.favourite, later.ctrl.removeSupplies]).toEqual(['LAVORO', true]);
  });

  it('an alert switch sends all four flags, the hidden two as pre-loaded; a failure keeps the switch', async () => {
    const { ctrl, kit } = await setup({}, { setAlertConfig: { failure: 'Servizio non raggiungibile' } });
    await ctrl.setAlert('documentiScaduti', false);
    expect(kit.sent[0].data).toEqual({
      operation: 'setAlertConfig',
      soggettoCod: '100234',
      consumoStimatoProssimaBolletta: true,
      dataProssimaBolletta: false,
      documentiDaPagare: true,
      documentiScaduti: false,
    });
    expect(ctrl.flags.documentiScaduti).toBe(false);
    expect(kit.alerts).toEqual(['Servizio non raggiungibile']);
  });

  it('a favourite tag is stored only once the back end took it', async () => {
    const ok = await setup({ 'favorite-tag': 'TUTTE' });
    ok.ctrl.form.setValue('favorite', 'CASA'); // as the select reports a choice
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    expect(ok.kit.sent[0].data).toEqual({
      operation: 'setCustomerTagFavourite',
      soggettoCod: '100234',
      favouriteTagKey: 'CASA',
    });
    expect(ok.store.data.get('favorite-tag')).toBe('"CASA"');

    const refused = await setup({ 'favorite-tag': 'TUTTE' }, { setCustomerTagFavourite: { failure: 'No' } });
    await refused.ctrl.chooseTag('VACANZA');
    expect(refused.store.data.get('favorite-tag')).toBe('"TUTTE"');
    expect(refused.kit.alerts).toEqual(['No']);
  });

  it('the exclusion switch is stored at once, without request or busy indicator', async () => {
    const { ctrl, kit, store } = await setup();
    kit.shown.length = 0;
    await ctrl.setRemoveSupplies(true);
    expect(store.data.get('remove-supplies')).toBe('true');
    expect(kit.sent).toEqual([]);
    expect(kit.shown).toEqual([]);
  });
});
