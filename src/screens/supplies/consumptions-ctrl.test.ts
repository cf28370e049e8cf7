import { describe, expect, it } from 'vitest';
import { ConsumptionsCtrl } from './consumptions-ctrl';
import { supplyDeps } from './testing/supply-deps';

const WATER = { fornituraCod: 700101, lineaProdottoCod: 'AP' };
const GAS = { fornituraCod: '700102', lineaProdottoCod: 'GM' };

describe('ConsumptionsCtrl', () => {
  it('lists a search, keeps it on an empty period and empties it on a supply change without a request', async () => {
    let total = 3;
    const deps = supplyDeps({
      getReadings: () => ({
        ok: true,
        value: { readings: { totalRecords: total, letturaList: Array.from({ length: total }, () => ({})) } },
      }),
    });
    const ctrl = new ConsumptionsCtrl(deps, { detailSupply: { supply: WATER } });
    ctrl.enter();
    expect([ctrl.list, ctrl.interval]).toEqual([null, 3]);
    ctrl.interval = 24;
    await ctrl.search();
    expect(ctrl.list).toHaveLength(3);
    const [, code, start, end, page, size] = deps.kit.calls[0] as [
      string,
      string,
      Date,
      Date,
      number,
      number,
    ];
    expect([code, start, end, page, size]).toEqual([
      '700101',
      new Date(2024, 2, 31, 10, 20, 30),
      new Date(2026, 2, 31, 10, 20, 30),
      1,
      250,
    ]);
    total = 0;
    await ctrl.search();
    expect(ctrl.list).toHaveLength(3);
    expect(deps.kit.alerts).toEqual(['SELF_READING_SEARCH_KO']);

    ctrl.callback(GAS);
    expect(ctrl.list).toEqual([]);
    expect(ctrl.supply).toBe(GAS);
    expect(deps.kit.calls).toHaveLength(2);
    ctrl.showChart();
    expect(deps.kit.calls[2]).toEqual(['go', 'app.charts', { id: '700102', type: 'GM', interval: '24' }]);
  });

  it('a reply without a readings member is an empty period, not a crash', async () => {
    const deps = supplyDeps({ getReadings: {} });
    const ctrl = new ConsumptionsCtrl(deps, { detailSupply: { supply: WATER } });
    ctrl.enter();
    await ctrl.search();
    expect(ctrl.list).toBeNull();
    expect(deps.kit.alerts).toEqual(['SELF_READING_SEARCH_KO']);
  });
});
