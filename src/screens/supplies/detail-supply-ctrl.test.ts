import { describe, expect, it } from 'vitest';
import type { SupplyRecord } from '../../domain/supply';
import { controllerKit } from '../../ui/testing/controller-kit';
import { decodeCharacterReferences, DetailSupplyCtrl } from './detail-supply-ctrl';

function make(supply: SupplyRecord | undefined, removeSupplies = false) {
  const kit = controllerKit();
  const ctrl = new DetailSupplyCtrl(
    {
      deviceService: kit.deviceService,
      // As the catalogue does: the contract number escaped into the text.
      translateService: {
        instant: (k, p) =>
          k === 'DETAIL_SUPPLY_CARD_CONTRACT_TITLE'
            ? `N&#176; CONTRATTO ${String(p?.CONTRACT ?? '')
                .replace(/&/g, '&amp;')
                .replace(/</g, '&lt;')}`
            : k,
      },
      loggerService: kit.loggerService,
      removeSupplies: async () => removeSupplies,
    },
    { detailSupply: { supply } },
  );
  return { ctrl, logs: kit.logs };
}

describe('DetailSupplyCtrl', () => {
  it.each([
    ['N&#176; CONTRATTO 12', 'N° CONTRATTO 12'],
    ['&#xB0;&#XB0;', '°°'],
    ['A &amp; B &lt;b&gt;', 'A & B <b>'],
    ['&unknown; &#0; &#xD800;', '&unknown; &#0; &#xD800;'],
    ['no references', 'no references'],
  ])('%s reads as %s', (text, shown) => {
    expect(decodeCharacterReferences(text)).toBe(shown);
  });

  it('the contract title shows the degree sign and the number as text', async () => {
    const { ctrl } = make({ fornituraCod: 1, contrattoNumero: 'CTR-1 <i>&' });
    await ctrl.enter();
    expect(ctrl.contractTitle).toBe('N° CONTRATTO CTR-1 <i>&');
  });

  it.each([
    [{ statoDomiciliazioneCod: 'ATTIVA' }, true],
    [{ statoDomiciliazioneCod: '' }, false],
    [{ statoDomiciliazioneCod: '  ' }, false],
    [{}, false],
    [undefined, false],
  ])('direct debit %j shows its card: %s', async (domiciliazione, shown) => {
    const { ctrl } = make({ fornituraCod: 1, domiciliazione });
    await ctrl.enter();
    expect(ctrl.hasDirectDebit).toBe(shown);
  });

  it('the toggle starts from the stored preference; a chosen supply replaces every value', async () => {
    const { ctrl, logs } = make({ fornituraCod: 1 }, true);
    await ctrl.enter();
    expect(ctrl.filter).toBe(true);
    ctrl.filter = false;
    ctrl.onChangeFilter();
    expect(logs.at(-1)).toContain('false');
    ctrl.callback({ fornituraCod: 2, domiciliazione: { statoDomiciliazioneCod: 'ATTIVA' } });
    expect([ctrl.supply?.fornituraCod, ctrl.hasDirectDebit]).toEqual([2, true]);
    ctrl.callback(undefined);
    expect(ctrl.supply?.fornituraCod).toBe(2);
  });

  it('a reply without its supply shows an empty screen', async () => {
    const { ctrl } = make(undefined);
    await ctrl.enter();
    expect([ctrl.supply, ctrl.hasDirectDebit, ctrl.contractTitle]).toEqual([null, false, 'N° CONTRATTO ']);
  });
});
