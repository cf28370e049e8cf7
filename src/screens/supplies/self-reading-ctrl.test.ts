import { describe, expect, it } from 'vitest';
import { digitUp } from '../../domain/reading';
import type { AppConfig } from '../../platform/config';
import type { Answer } from '../../ui/testing/controller-kit';
import { fakePhoto } from './testing/photo';
import { supplyDeps } from './testing/supply-deps';
import { SelfReadingCtrl } from './self-reading-ctrl';

const WATER = { fornituraCod: 700101, lineaProdottoCod: 'AP', matricolaContatore: 'W4900707' };
const GAS = { fornituraCod: 700102, lineaProdottoCod: 'GM', matricolaContatore: 'G4900714' };
// Record<string, Answer> as they may come: the value is whatever the back end put there.
const last = (v: unknown) => ({ lettureList: [{ valoreLettura: v as number }] });

function make(replies: Record<string, Answer> = {}, lastReading = last(123.5), config?: AppConfig) {
  const deps = supplyDeps(replies, config);
  const ctrl = new SelfReadingCtrl(deps, { detailSupply: { supply: WATER }, lastReading }, fakePhoto().photo);
  ctrl.enter();
  return { ctrl, deps };
}

describe('SelfReadingCtrl entry', () => {
  it('shows the last reading as six digits, wheels closed, no list, interval 3', () => {
    const { ctrl, deps } = make();
    expect(ctrl.matrix).toEqual([
      { array: [0, 0, 0, 1, 2, 4], labelAP: 'SELF_READING_MATRIX_WATER', bgAP: '#1A83C6' },
    ]);
    expect([ctrl.showPicker, ctrl.showActions, ctrl.removeActions, ctrl.list, ctrl.interval]).toEqual([
      false,
      true,
      false,
      null,
      3,
    ]);
    expect(deps.kit.loader).toBe(false);
  });

  it.each([
    ['GM', 'SELF_READING_COURTESY_MSG_GM'],
    ['ENELE', 'SELF_READING_COURTESY_MSG_ENELE'],
    ['AP', 'SELF_READING_COURTESY_MSG_ENELE'],
    [undefined, 'SELF_READING_COURTESY_MSG_ENELE'],
  ])('without reading entry in the configuration a %s supply shows %s', (line, key) => {
    const deps = supplyDeps({}, { sections: { selfReading: { GM: true } } } as AppConfig);
    const ctrl = new SelfReadingCtrl(
      deps,
      {
        detailSupply: { supply: { ...WATER, lineaProdottoCod: line } },
        lastReading: last(5),
      },
      fakePhoto().photo,
    );
    ctrl.enter();
    expect([ctrl.showActions, ctrl.removeActions, ctrl.courtesyKey]).toEqual([false, true, key]);
  });

  it('a detail reply without its supply leaves the screen usable and says so when a step needs it', async () => {
    const deps = supplyDeps();
    const ctrl = new SelfReadingCtrl(deps, { detailSupply: {}, lastReading: undefined }, fakePhoto().photo);
    ctrl.enter();
    expect(ctrl.supply).toBeNull();
    expect(ctrl.matrix[0].array).toEqual([0, 0, 0, 0, 0, 0]);
    await ctrl.search();
    await ctrl.update();
    expect(deps.kit.calls).toEqual([]);
    expect(deps.kit.alerts).toEqual(['SYSTEM_NOT_AVAILABLE', 'SYSTEM_NOT_AVAILABLE']);
  });
});

describe('SelfReadingCtrl sending a reading', () => {
  it('sends six characters with leading zeros and the meter; on success the header shows them', async () => {
    const { ctrl, deps } = make({ setAutoletturaH2O: {} });
    ctrl.setReading();
    const row = ctrl.pickers[0];
    row.array[5] = digitUp(row.array[5]);
    row.array[4] = digitUp(row.array[4]);
    expect(ctrl.matrix[0].array).toEqual([0, 0, 0, 1, 2, 4]);
    await ctrl.update(ctrl.pickers);
    expect(deps.kit.calls).toEqual([['setAutoletturaH2O', '700101', '000135', 'W4900707']]);
    expect(deps.kit.alerts).toEqual(['SELF_READING_UPDATE_OK']);
    expect(ctrl.matrix[0].array).toEqual([0, 0, 0, 1, 3, 5]);
    expect(ctrl.showPicker).toBe(false);
    // The header is no alias of the wheels.
    ctrl.setReading();
    ctrl.pickers[0].array[0] = 7;
    expect(ctrl.matrix[0].array[0]).toBe(0);
  });

  it('sending untouched wheels sends the last registered reading', async () => {
    const { ctrl, deps } = make({ setAutoletturaH2O: {} }, last(1547));
    ctrl.setReading();
    await ctrl.update(ctrl.pickers);
    expect(deps.kit.calls[0]).toEqual(['setAutoletturaH2O', '700101', '001547', 'W4900707']);
  });

  it("a refusal shows the back end's message, closes the wheels and keeps the header; they reopen at it", async () => {
    const refusal = {
      status: 422,
      message: "La lettura inserita è inferiore all'ultima lettura registrata (124)",
    };
    const { ctrl, deps } = make({ setAutoletturaH2O: { failure: refusal } });
    ctrl.setReading();
    ctrl.pickers[0].array[3] = 0;
    await ctrl.update(ctrl.pickers);
    expect(deps.kit.alerts).toEqual([refusal]);
    expect(deps.kit.loader).toBe(false);
    expect(ctrl.showPicker).toBe(false);
    expect(ctrl.matrix[0].array).toEqual([0, 0, 0, 1, 2, 4]);
    ctrl.setReading();
    expect(ctrl.pickers[0].array).toEqual([0, 0, 0, 1, 2, 4]);
  });
});

describe('SelfReadingCtrl another supply', () => {
  it('takes the new last reading and keeps the open wheels, their digits and the list', async () => {
    const { ctrl, deps } = make({ getLastReading: last(9876543), setAutoletturaH2O: {} });
    ctrl.list = [{ valoreLettura: 1 }];
    ctrl.setReading();
    ctrl.pickers[0].array[0] = 5;
    await ctrl.callback(GAS);
    expect(deps.kit.calls).toEqual([['getLastReading', '700102']]);
    expect(ctrl.supply).toBe(GAS);
    expect(ctrl.matrix[0].array).toEqual([8, 7, 6, 5, 4, 3]);
    expect([ctrl.showPicker, ctrl.pickers[0].array, ctrl.list]).toEqual([
      true,
      [5, 0, 0, 1, 2, 4],
      [{ valoreLettura: 1 }],
    ]);
    await ctrl.update(ctrl.pickers);
    expect(deps.kit.calls[1]).toEqual(['setAutoletturaH2O', '700102', '500124', 'G4900714']);
  });

  it('a failed last reading keeps supply and header', async () => {
    const { ctrl, deps } = make({ getLastReading: { failure: 'Timeout' } });
    await ctrl.callback(GAS);
    expect(deps.kit.alerts).toEqual(['Timeout']);
    expect(ctrl.supply).toEqual(WATER);
    expect(ctrl.matrix[0].array).toEqual([0, 0, 0, 1, 2, 4]);
  });
});

describe('SelfReadingCtrl readings search', () => {
  const found = (n: number) => ({
    readings: { totalRecords: n, letturaList: Array.from({ length: n }, (_, i) => ({ valoreLettura: i })) },
  });

  it('asks for n calendar months up to now, page 1 of 250, and lists what came', async () => {
    let reply: unknown = found(2);
    const { ctrl, deps } = make({ getReadings: () => ({ ok: true, value: reply }) });
    ctrl.interval = 1;
    await ctrl.search();
    const [, code, start, end, page, size] = deps.kit.calls[0] as [
      string,
      string,
      Date,
      Date,
      number,
      number,
    ];
    expect([code, page, size]).toEqual(['700101', 1, 250]);
    expect(start).toEqual(new Date(2026, 1, 28, 10, 20, 30));
    expect(end).toEqual(new Date(2026, 2, 31, 10, 20, 30));
    expect(ctrl.list).toHaveLength(2);

    // An empty period keeps the earlier list and says so.
    reply = found(0);
    await ctrl.search();
    expect(ctrl.list).toHaveLength(2);
    expect(deps.kit.alerts).toEqual(['SELF_READING_SEARCH_KO']);
  });

  it('a failure is shown and the list stays', async () => {
    const { ctrl, deps } = make({ getReadings: { failure: { status: 500, message: 'Errore' } } });
    await ctrl.search();
    expect(ctrl.list).toBeNull();
    expect(deps.kit.alerts).toEqual([{ status: 500, message: 'Errore' }]);
  });

  it('GRAFICO CONSUMI opens the chart of the supply with the chosen months', () => {
    const { ctrl, deps } = make();
    ctrl.interval = 12;
    ctrl.showChart();
    expect(deps.kit.calls).toEqual([['go', 'app.charts', { id: '700101', type: 'AP', interval: '12' }]]);
    expect(deps.kit.loader).toBe(true);
  });
});
