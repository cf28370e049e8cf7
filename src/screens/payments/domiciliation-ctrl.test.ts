import { controllerKit } from '../../ui/testing/controller-kit';
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import type { CustomerRecord } from '../../domain/customer';
import type { SupplyRecord } from '../../domain/supply';
import { DomiciliationCtrl, holderOf, type DomiciliationDeps } from './domiciliation-ctrl';

describe('holder of the account and of the contract', () => {
  it.each([
    [
      'surname and tax code: a person',
      { nome: 'Mario', cognome: 'Rossi', codiceFiscale: 'CF1', partitaIva: 'PI1', ragioneSociale: 'RS' },
      'Mario Rossi',
      'CF1',
    ],
    [
      'no surname, a VAT number: a company',
      { nome: '', cognome: '', codiceFiscale: 'CF2', partitaIva: 'PI2', ragioneSociale: 'Officine Srl' },
      'Officine Srl',
      'PI2',
    ],
    [
      'no surname, no VAT number',
      { cognome: '', codiceFiscale: 'CF3', partitaIva: '', ragioneSociale: 'Ente' },
      'Ente',
      'CF3',
    ],
    [
      'surname without tax code falls to the last rule',
      { nome: 'Anna', cognome: 'Bo', codiceFiscale: '', partitaIva: 'PI4', ragioneSociale: 'RS4' },
      'RS4',
      '',
    ],
    [
      'absent surname counts as empty',
      { codiceFiscale: 'CF5', partitaIva: 'PI5', ragioneSociale: 'RS5' },
      'RS5',
      'PI5',
    ],
    ['a person without first name', { cognome: 'Neri', codiceFiscale: 'CF6' }, ' Neri', 'CF6'],
    ['nothing at all', {}, '', ''],
  ] as [string, CustomerRecord, string, string][])('%s', (_, info, name, code) => {
    expect(holderOf(info)).toEqual({ name, code });
  });
});

const MARIO: CustomerRecord = {
  soggettoCod: '100234',
  nome: 'Mario',
  cognome: 'Rossi',
  codiceFiscale: 'RSSMRA80A01H501U',
  partitaIva: '',
  ragioneSociale: '',
  dbEmail: 'mario@example.it',
};
const ACTIVE: SupplyRecord = {
  fornituraCod: 700101,
  contrattoNumero: 'CTR-700101',
  domiciliazione: {
    statoDomiciliazioneCod: 'ATTIVA',
    dataAttivazione: '2024-03-05',
    banca: 'Banca Esempio',
    codAbi: '05034',
    codCab: '11701',
    iban: 'IT60X0542811101000000123456',
  },
};
const WITHOUT: SupplyRecord = {
  fornituraCod: 700104,
  contrattoNumero: 'CTR-700104',
  domiciliazione: { statoDomiciliazioneCod: '' },
};

function harness(
  opts: { dual?: Result<unknown, unknown>; activate?: Result<unknown, unknown>; supply?: SupplyRecord } = {},
) {
  const kit = controllerKit({
    answers: {
      getDulSupplyCode: () => opts.dual ?? ok({ supplyDualCode: '' }),
      attivaDomiciliazione: () => opts.activate ?? ok({}),
    },
    texts: { DOMICILIATION_OFF_ACTIVATION_OK: 'Inviata' },
  });
  const deps: DomiciliationDeps = {
    store: {
      get: async (k: string) => (k === 'remove-supplies' ? 'true' : null),
      set: async () => {},
      remove: async () => {},
    } as never,
    userService: { getInfo: () => MARIO },
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    loggerService: kit.loggerService,
    translateService: kit.translateService,
  };
  const ctrl = new DomiciliationCtrl(deps, {
    detailSupply: { supply: opts.supply ?? WITHOUT },
    serviceRag: {},
  });
  return { ctrl, calls: kit.calls, alerts: kit.alerts, loader: kit.shown };
}

describe('DomiciliationCtrl', () => {
  it('shows the card of a direct debit in force and the toggle as stored', async () => {
    const { ctrl, loader } = harness({ supply: ACTIVE });
    await ctrl.enter();
    expect(ctrl.filter).toBe(true);
    expect(loader).toEqual(['hide']);
    expect(ctrl.card).toEqual({
      date: '05/03/2024',
      bank: 'Banca Esempio',
      abiCab: '05034/11701',
      account: 'IT60X0542811101000000123456',
    });
  });

  it('fills the form afresh for each supply shown and sends only when all five are filled', () => {
    const { ctrl } = harness();
    expect(ctrl.card).toBeNull();
    expect(ctrl.form.model).toEqual({
      iban: '',
      nominativoIntestatario: 'Mario Rossi',
      cfOrIva: 'RSSMRA80A01H501U',
      nominativoSottoscrittore: 'Mario Rossi',
      nominativoCfOrIva: 'RSSMRA80A01H501U',
    });
    expect(ctrl.canSend).toBe(false);
    ctrl.form.setValue('iban', 'IT00 anything');
    expect(ctrl.canSend).toBe(true);
    ctrl.form.setValue('cfOrIva', '  ');
    expect(ctrl.canSend).toBe(false);
    ctrl.chooseSupply(ACTIVE);
    expect(ctrl.card).not.toBeNull();
    ctrl.chooseSupply({ ...WITHOUT, fornituraCod: 700106 });
    expect(ctrl.card).toBeNull();
    expect(ctrl.form.model.iban).toBe('');
    expect(ctrl.form.model.cfOrIva).toBe('RSSMRA80A01H501U');
  });

  it('asks for the dual code, then sends the mandate as typed with it; the form stays for a second send', async () => {
    const { ctrl, calls, alerts, loader } = harness({ dual: ok({ supplyDualCode: 700103 }) });
    ctrl.form.setValue('iban', 'it60 x054');
    ctrl.form.setValue('nominativoSottoscrittore', 'Anna Rossi');
    await ctrl.send();
    expect(calls).toEqual([
      ['getDulSupplyCode', '100234', '700104', 'CTR-700104'],
      [
        'attivaDomiciliazione',
        MARIO,
        '700104',
        {
          iban: 'it60 x054',
          nominativoIntestatario: 'Mario Rossi',
          cfOrIva: 'RSSMRA80A01H501U',
          nominativoSottoscrittore: 'Anna Rossi',
          nominativoCfOrIva: 'RSSMRA80A01H501U',
        },
        '700103',
      ],
    ]);
    expect(alerts).toEqual(['Inviata']);
    expect(loader).toEqual(['show', 'hide']);
    expect(ctrl.form.model.iban).toBe('it60 x054');
    expect(ctrl.canSend).toBe(true);
    await ctrl.send();
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['no dual code', ok({}), undefined],
    ['an empty dual code', ok({ supplyDualCode: '' }), ''],
  ])('sends %s as it came (the request leaves it without value)', async (_, dual, sent) => {
    const { ctrl, calls } = harness({ dual });
    ctrl.form.setValue('iban', 'X');
    await ctrl.send();
    expect(calls[1][4]).toBe(sent);
  });

  it('stops at a failed dual-code request and shows the failure of either request', async () => {
    const refused = { status: 400, message: 'Il numero di contratto non corrisponde alla fornitura' };
    const first = harness({ dual: fail(refused) });
    first.ctrl.form.setValue('iban', 'X');
    await first.ctrl.send();
    expect(first.calls.map((c) => c[0])).toEqual(['getDulSupplyCode']);
    expect(first.alerts).toEqual([refused]);
    expect(first.loader).toEqual(['show', 'hide']);

    const second = harness({ activate: fail('IBAN non valido: le cifre di controllo non corrispondono') });
    second.ctrl.form.setValue('iban', 'IT61X0542811101000000123456');
    await second.ctrl.send();
    expect(second.alerts).toEqual(['IBAN non valido: le cifre di controllo non corrispondono']);
    expect(second.ctrl.form.model.iban).toBe('IT61X0542811101000000123456');
  });
});
