import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import { choiseSupply, type SelectSupplyDeps, type SupplyChoice } from './select-supply';
import type { SupplyRecord } from '../../domain/supply';

/** The detail reply as the picker receives it; the cases below hand it partial records. */
type DetailResult = Awaited<ReturnType<SelectSupplyDeps['apiService']['getDetailsSupply']>>;

function setup(
  forniture: SupplyRecord[],
  choice: SupplyChoice | undefined,
  detail: Result<unknown, unknown> = ok({}),
) {
  const calls: string[] = [];
  const offered: unknown[] = [];
  const received: unknown[] = [];
  const deps = {
    userService: { getInfo: () => ({ forniture }) },
    apiService: {
      getDetailsSupply: async (code: string) => (calls.push(`detail ${code}`), detail as DetailResult),
    },
    deviceService: {
      showLoader: () => void calls.push('showLoader'),
      hideLoader: () => void calls.push('hideLoader'),
      alert: async (m: unknown) => void calls.push(`alert ${m}`),
    },
    loggerService: { info: (m: string) => calls.push(`log ${m}`) },
    openOverlay: async (list: SupplyRecord[], all: boolean) => {
      offered.push([list.map((s) => s.fornituraCod), all]);
      return choice;
    },
  };
  return { deps, calls, offered, received, callback: (s: unknown) => void received.push(s) };
}

const list: SupplyRecord[] = [
  { fornituraCod: 1, statoFornituraCod: 'CFAT' },
  { fornituraCod: 2, statoFornituraCod: 'ATT' },
];

describe('choiseSupply', () => {
  it('hands the detail record of the chosen supply to the screen', async () => {
    const detail = { fornituraCod: 2, matricolaContatore: 'M1' };
    const t = setup(list, { all: false, supply: list[1] }, ok({ supply: detail }));
    await choiseSupply(t.deps, { filter: true, showAllSupplies: false, callback: t.callback });
    expect(t.offered).toEqual([[[2], false]]);
    expect(t.calls).toEqual(['showLoader', 'detail 2', 'hideLoader', 'log Get details supply: OK']);
    expect(t.received).toEqual([detail]);
  });

  it('all supplies: nothing handed over, the indicator left to the screen', async () => {
    const t = setup(list, { all: true });
    await choiseSupply(t.deps, { filter: false, showAllSupplies: true, callback: t.callback });
    expect(t.offered).toEqual([[[1, 2], true]]);
    expect(t.calls).toEqual(['showLoader']);
    expect(t.received).toEqual([undefined]);
  });

  it.each([
    ['a refused request', fail('boom')],
    ['a reply without its supply', ok({ supply: null })],
  ])('%s shows the fixed alert and keeps the screen as it was', async (_n, detail) => {
    const t = setup(list, { all: false, supply: list[0] }, detail);
    await choiseSupply(t.deps, { filter: false, showAllSupplies: false, callback: t.callback });
    expect(t.calls).toEqual([
      'showLoader',
      'detail 1',
      'hideLoader',
      'log Get details supply: KO',
      'alert Si è verificato un errore inaspettato',
    ]);
    expect(t.received).toEqual([]);
  });

  it('nothing to offer, or the overlay closed: nothing happens', async () => {
    const empty = setup([{ fornituraCod: 1, statoFornituraCod: 'CFAT' }], { all: true });
    await choiseSupply(empty.deps, { filter: true, showAllSupplies: true, callback: empty.callback });
    expect(empty.offered).toEqual([]);
    const closed = setup(list, undefined);
    await choiseSupply(closed.deps, { filter: false, showAllSupplies: true, callback: closed.callback });
    expect(closed.calls).toEqual([]);
    expect(closed.received).toEqual([]);
  });
});
