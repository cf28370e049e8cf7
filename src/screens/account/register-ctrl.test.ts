import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../platform/config';
import { RegisterCtrl, completeFiscalData, type RegisterMode } from './register-ctrl';
import { controllerKit, type WireAnswer } from '../../ui/testing/controller-kit';

const CONSENTS = {
  consents: {
    tipoConsenso: [
      { tipocod: 'PRIVACY', livellocod: 'BASE', tipodescrizione: 'Privacy', livellodescrizione: 'Testo 1' },
      {
        tipocod: 'MARKETING',
        livellocod: 'DIRETTO',
        tipodescrizione: 'Marketing',
        livellodescrizione: 'Testo 2',
      },
    ],
  },
};
const LANGS = {
  lingue: [
    { code: 'ITA', description: 'ITALIANO' },
    { code: 'ENG', description: 'INGLESE' },
  ],
};
const LOOKUP = {
  fiscalCodeUserData: { gender: 'F', countryCode: 'IT', municipalityCode: 'L219', date: '1/2/1980' },
};

function setup(
  sections: { registerCustomer?: boolean; registerProspect?: boolean },
  answers: Record<string, WireAnswer> = {},
) {
  const kit = controllerKit({ wire: { getFiscalCodeUserData: LOOKUP, ...answers } });
  const ctrl = new RegisterCtrl({
    config: { sections } as unknown as AppConfig,
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    loggerService: kit.loggerService,
  });
  ctrl.enter({ societyConsents: CONSENTS, langs: LANGS });
  const type = (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) ctrl.form.setValue(k, v);
  };
  const shown = () => ctrl.form.visibleFields.map((f) => f.key);
  return { ctrl, kit, type, shown };
}

const BOTH = { registerCustomer: true, registerProspect: true };
const ACCOUNT = {
  username: 'giulia.b',
  password: 'Giulia-2026 ',
  confirmPass: 'Giulia-2026 ',
  email: 'g@example.it',
  phone: '340 111',
};

describe('RegisterCtrl', () => {
  it.each([
    [BOTH, true, 'customer'],
    [{ registerProspect: true }, false, 'prospect'],
    [{ registerCustomer: true }, false, 'customer'],
  ] as const)('sections %j: mode boxes %s, opens in %s mode', (sections, boxes, mode) => {
    const { ctrl } = setup(sections);
    expect(ctrl.showModes).toBe(boxes);
    expect(ctrl.mode).toBe(mode);
  });

  it.each([
    ['customer', 'privato', 'tipologia username password confirmPass code cf email phone'],
    ['customer', 'azienda', 'tipologia username password confirmPass code vta email phone'],
    ['prospect', 'privato', 'tipologia username password confirmPass cf email phone name surname lang'],
    ['prospect', 'azienda', 'tipologia username password confirmPass vta companyName email phone lang'],
  ] as const)('%s mode, %s: shows %s', (mode: RegisterMode, kind, fields) => {
    const { ctrl, shown } = setup(BOTH);
    ctrl.switchMode(mode);
    ctrl.form.setValue('tipologia', kind);
    expect(shown()).toEqual(fields.split(' '));
  });

  it('"Invia" waits for every shown required field and a well-formed e-mail; hidden fields do not count', async () => {
    const { ctrl, type, kit } = setup(BOTH);
    type({ ...ACCOUNT, code: '100777', email: 'g.example.it' });
    expect(ctrl.canSend).toBe(false);
    type({ email: 'g@example.it' });
    expect(ctrl.canSend).toBe(false); // the fiscal code
    ctrl.form.setValue('tipologia', 'azienda');
    type({ vta: '01234567890' });
    expect(ctrl.canSend).toBe(true);
    ctrl.form.setValue('tipologia', 'privato');
    expect(ctrl.canSend).toBe(false);
    await ctrl.send(); // Enter or a stray tap while disabled: nothing goes out
    expect(kit.sent).toEqual([]);
  });

  it('customer mode sends the JSON body in order, kept-but-hidden texts included, never-filled ones without value', async () => {
    const { ctrl, type, kit } = setup(BOTH);
    type({ ...ACCOUNT, code: '100777', cf: 'BNCGLI85C52L219X' });
    ctrl.form.setValue('tipologia', 'azienda');
    type({ vta: '01234567890' });
    ctrl.consents.toggle(1);
    ctrl.consents.switchState(1);
    await ctrl.send();
    expect(kit.sent).toHaveLength(1);
    const { operation, data } = kit.sent[0];
    expect(operation).toBe('setRegistrazione');
    expect(Object.entries(data)).toEqual([
      ['soggettoCod', '100777'],
      ['codiceFiscale', 'BNCGLI85C52L219X'],
      ['partitaIva', '01234567890'],
      ['email', 'g@example.it'],
      ['telefono', '340 111'],
      [
        'consensiList',
        [
          { statoConsenso: 'NEGATO', tipoConsenso: 'PRIVACY', livelloConsenso: 'BASE' },
          { statoConsenso: 'CONCESSO', tipoConsenso: 'MARKETING', livelloConsenso: 'DIRETTO' },
        ],
      ],
      ['username', 'giulia.b'],
      ['password', 'Giulia-2026 '],
      ['confirmPassword', 'Giulia-2026 '],
    ]);
    // Login only once the confirmation is dismissed.
    expect(kit.alerts).toEqual(['REGISTER_USER_OK']);
    expect(kit.went).toEqual(['login']);
  });

  it('prospect mode looks the tax code up first and sends the converted birth data', async () => {
    const { ctrl, type, kit } = setup({ registerProspect: true });
    const odd = '<b>"Zoë" 😀</b>' + 'x'.repeat(500);
    type({ ...ACCOUNT, cf: 'BNCGLI80B41L219X', name: odd, surname: 'Bianchi', lang: 'ENG' });
    ctrl.consents.switchState(0);
    ctrl.consents.switchState(0);
    await ctrl.send();
    expect(kit.sent.map((s) => s.operation)).toEqual(['getFiscalCodeUserData', 'setRegistrazioneProspect']);
    expect(kit.sent[0].data).toEqual({
      operation: 'getFiscalCodeUserData',
      fiscalCode: 'BNCGLI80B41L219X',
    });
    expect(Object.entries(kit.sent[1].data)).toEqual([
      ['nome', odd],
      ['cognome', 'Bianchi'],
      ['dataNascita', '01/02/1980'],
      ['ragioneSociale', null],
      ['sesso', 'female'],
      ['nazioneDiNascita', 'IT'],
      ['comuneDiNascita', 'L219'],
      ['codiceFiscale', 'BNCGLI80B41L219X'],
      ['partitaIva', null],
      ['email', 'g@example.it'],
      [
        'consensiList',
        [
          { statoConsenso: 'NEGATO', tipoConsenso: 'PRIVACY', livelloConsenso: 'BASE' },
          { statoConsenso: 'NEGATO', tipoConsenso: 'MARKETING', livelloConsenso: 'DIRETTO' },
        ],
      ],
      ['username', 'giulia.b'],
      ['password', 'Giulia-2026 '],
      ['confirmPassword', 'Giulia-2026 '],
      ['languageCommunicationsParam', 'ENG'],
      ['telefono', '340 111'],
    ]);
  });

  it('a company prospect is registered by VAT number and company name, with no tax-code look-up', async () => {
    const { ctrl, type, kit } = setup({ registerProspect: true });
    ctrl.form.setValue('tipologia', 'azienda');
    type({ ...ACCOUNT, lang: 'ITA', companyName: 'Officine Rossi S.r.l.' });
    expect(ctrl.canSend).toBe(false); // the VAT number is asked for
    type({ vta: '04123456781' });
    expect(ctrl.canSend).toBe(true);
    await ctrl.send();
    expect(kit.sent.map((s) => s.operation)).toEqual(['setRegistrazioneProspect']);
    expect(kit.sent[0].data).toMatchObject({
      nome: null,
      cognome: null,
      dataNascita: null,
      ragioneSociale: 'Officine Rossi S.r.l.',
      sesso: null,
      nazioneDiNascita: null,
      comuneDiNascita: null,
      codiceFiscale: null,
      partitaIva: '04123456781',
    });
    expect(kit.alerts).toEqual(['REGISTER_USER_OK']);
    expect(kit.went).toEqual(['login']);
  });

  it.each([
    ['no record', {}],
    ['a member missing', { fiscalCodeUserData: { gender: 'M', countryCode: 'IT', date: '1/2/1980' } }],
    ['an empty member', { fiscalCodeUserData: { ...LOOKUP.fiscalCodeUserData, countryCode: '' } }],
    [
      'a date that is no day/month/year',
      { fiscalCodeUserData: { ...LOOKUP.fiscalCodeUserData, date: '1980-02-01' } },
    ],
    [
      'a day that does not exist',
      { fiscalCodeUserData: { ...LOOKUP.fiscalCodeUserData, date: '31/2/1980' } },
    ],
  ])('a look-up with %s gives FISCAL_CODE_NOT_VALID and registers nothing', async (_, reply) => {
    expect(completeFiscalData(reply)).toBeUndefined();
    const { ctrl, type, kit } = setup({ registerProspect: true }, { getFiscalCodeUserData: reply });
    type({ ...ACCOUNT, cf: 'X', name: 'A', surname: 'B', lang: 'ITA' });
    await ctrl.send();
    expect(kit.sent.map((s) => s.operation)).toEqual(['getFiscalCodeUserData']);
    expect(kit.alerts).toEqual(['FISCAL_CODE_NOT_VALID']);
    expect(kit.went).toEqual([]);
  });

  it('a refusal shows the back end message, keeps the form and stays', async () => {
    const { ctrl, type, kit } = setup(BOTH, {
      setRegistrazione: { failure: { status: 409, message: 'Nome utente non disponibile' } },
    });
    type({ ...ACCOUNT, code: '100777', cf: 'X' });
    await ctrl.send();
    expect(kit.alerts).toEqual([{ status: 409, message: 'Nome utente non disponibile' }]);
    expect(kit.went).toEqual([]);
    expect(ctrl.form.model.username).toBe('giulia.b');
    expect(kit.logs.join('\n')).not.toContain('Giulia-2026');
  });

  it('switching the mode empties the form; a missing language list leaves prospect mode unable to send', () => {
    const { ctrl, type } = setup(BOTH);
    type({ ...ACCOUNT, cf: 'X' });
    ctrl.switchMode('prospect');
    expect(ctrl.form.model).toMatchObject({ mode: 'prospect', tipologia: 'privato', username: '', cf: '' });
    ctrl.enter({ societyConsents: { consents: {} }, langs: { code: 200 } });
    ctrl.switchMode('prospect');
    type({ ...ACCOUNT, cf: 'X', name: 'A', surname: 'B', lang: 'ITA' });
    expect(ctrl.form.field('lang')?.options).toEqual([]);
    expect(ctrl.consents.blocks).toEqual([]);
    expect(ctrl.canSend).toBe(false);
  });
});
