import { describe, expect, it } from 'vitest';
import { fail, ok } from '../../lib/result';
import type { AlertRecord, Translator } from '../../domain/alert';
import { controllerKit } from '../../ui/testing/controller-kit';
import { AlertPageService } from './alert-page-service';
import { AlertPageCtrl, type AlertPagePreloads } from './alerts-page-ctrl';

const t: Translator = { instant: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key) };
const SESSION = {
  soggettoCod: '100234',
  forniture: [
    { fornituraCod: 456, lineaProdottoCod: 'GM', statoFornituraCod: '1' },
    { fornituraCod: 789, lineaProdottoCod: 'AP', statoFornituraCod: 'CFAT' },
  ],
};

function setup(preloadAlerts: unknown[] | undefined) {
  const kit = controllerKit({ held: ['getAlerts'] });
  const userService = { getInfo: () => SESSION };
  const ctrl = new AlertPageCtrl(
    {
      alertPageService: new AlertPageService(t, userService),
      apiService: kit.apiService,
      userService,
      deviceService: kit.deviceService,
      navigation: kit.navigation,
      loggerService: kit.loggerService,
    },
    {
      alerts:
        preloadAlerts === undefined ? undefined : { alertList: { alerts: preloadAlerts as AlertRecord[] } },
    } as AlertPagePreloads,
  );
  const calls = () => kit.requests('getAlerts');
  const went = () => kit.requests('go');
  return { ctrl, calls, went, answer: kit.release, loader: kit.loaderCalls, alerts: kit.alerts };
}

const doc = (type: string, cod: number | string, numero = '1') => ({
  type,
  fornituraCod: cod,
  document: { numero, dataScadenza: '2019-01-31' },
});

describe('AlertPageCtrl', () => {
  it('offers the kinds and every supply of the session, ceased ones too', () => {
    const { ctrl } = setup([]);
    expect(ctrl.kindOptions.map((o) => o.value)).toEqual([0, 3, 4]);
    expect(ctrl.supplyOptions).toEqual([
      { label: 'SUPPLY_SELECT', value: '' },
      { label: '456', value: 456 },
      { label: '789', value: 789 },
    ]);
  });

  it("entry shows the pre-load's alerts built in place, once, whatever the showings", () => {
    const records = [doc('DOCUMENTO', '456', '123'), { type: 'ALTRO', fornituraCod: 1 }, 'x'];
    const { ctrl, loader, calls } = setup(records);
    ctrl.enter();
    ctrl.enter();
    expect(ctrl.alerts.map((a) => [a.type, a.desc])).toEqual([
      ['ALERT_TYPE_DOCUMENTO', 'ALERT_TYPE_DOCUMENTO_TEXT {"NUMERO_DOC":"123","DATA_DOC":"31/01/2019"}'],
      ['ALTRO', undefined],
    ]);
    expect(ctrl.alerts[0]).toBe(records[0]);
    expect([ctrl.kind, ctrl.supply, loader.hidden, calls().length]).toEqual([0, '', 2, 0]);
    expect(setup(undefined).ctrl.alerts).toEqual([]);
  });

  it('a field change empties the list, shows the busy indicator and asks with the fields alone', async () => {
    const { ctrl, calls, answer, loader } = setup([doc('DOCUMENTO', 456)]);
    ctrl.enter();
    const expired = ctrl.setKind(4);
    expect([ctrl.alerts, loader.shown]).toEqual([[], 1]);
    expect(calls().at(-1)).toEqual(['100234', { documentiScaduti: true, documentiDaPagare: false }, '']);
    await answer(ok({ alertList: { alerts: [doc('EXPIREDDOCUMENTS', 456, '9')] } }));
    await expired;
    expect(ctrl.alerts.map((a) => a.type)).toEqual(['ALERT_TYPE_EXPIRED_DOC']);

    const one = ctrl.setSupply(456);
    expect(calls().at(-1)).toEqual(['100234', { documentiScaduti: true, documentiDaPagare: false }, '456']);
    await answer(ok({ alertList: { alerts: [] } }));
    await one;

    const toPay = ctrl.setKind(3);
    expect(calls().at(-1)).toEqual(['100234', { documentiScaduti: false, documentiDaPagare: true }, '456']);
    await answer(ok({}));
    await toPay;
    expect(ctrl.alerts).toEqual([]);

    void ctrl.setKind(0);
    void ctrl.setSupply('');
    expect(calls().at(-1)).toEqual(['100234', { documentiScaduti: true, documentiDaPagare: true }, '']);
  });

  it('a failed reload shows the failure and leaves the list empty', async () => {
    const { ctrl, answer, alerts, loader } = setup([doc('DOCUMENTO', 456)]);
    ctrl.enter();
    expect(ctrl.empty).toBe(false);
    const change = ctrl.setSupply(789);
    // Emptied while the answer is awaited, but not yet known to be empty.
    expect([ctrl.alerts, ctrl.empty]).toEqual([[], false]);
    await answer(fail({ status: 500, message: 'Servizio non disponibile' }));
    await change;
    expect([ctrl.alerts, alerts]).toEqual([[], [{ status: 500, message: 'Servizio non disponibile' }]]);
    expect(ctrl.empty).toBe(true);
    expect(loader.shown).toBe(1);
  });

  it('only the reply to the latest change is shown', async () => {
    const { ctrl, answer } = setup([]);
    const first = ctrl.setKind(3);
    const second = ctrl.setKind(4);
    await answer(ok({ alertList: { alerts: [doc('DOCUMENTO', 456)] } }));
    await first;
    expect(ctrl.alerts).toEqual([]);
    await answer(ok({ alertList: { alerts: [doc('EXPIREDDOCUMENTS', 456)] } }));
    await second;
    expect(ctrl.alerts.map((a) => a.type)).toEqual(['ALERT_TYPE_EXPIRED_DOC']);
  });

  it('the gear enters Settings without animation, after showing the busy indicator', () => {
    const { ctrl, went, loader } = setup([]);
    ctrl.openSettings();
    expect([went(), loader.shown]).toEqual([[['app.settings', {}, { animate: false }]], 1]);
  });
});
