import { describe, expect, it } from 'vitest';
import { ProfileCtrl, consentStateKey } from './profile-ctrl';
import { controllerKit } from '../../ui/testing/controller-kit';

const CUSTOMER = {
  soggettoCod: '100234',
  luogoNascita: 'ROMA',
  dataNascita: '01/01/1980',
  linguaSoggetto: 'ITA',
  indirizzoResidenza: {
    tipoviaDes: 'Via',
    viaDes: 'del Corso',
    civicoDes: '12',
    localitaDes: 'ROMA',
    capCod: '00186',
    provinciaCod: 'RM',
  },
  numTel: '06 1234/5678',
  email: 'Mario.Rossi@Example.it',
  canalePreferenzialeValore: '<b>mario</b>',
};

function setup(info: Record<string, unknown> | undefined, subject: unknown) {
  const kit = controllerKit();
  const ctrl = new ProfileCtrl({
    userService: { getInfo: () => info },
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    loggerService: kit.loggerService,
  });
  ctrl.enter({ subjectConsents: subject });
  return { ctrl, kit };
}

describe('ProfileCtrl', () => {
  it('shows the rows in order: address parts joined, e-mail lower-cased, absent values empty, texts as received', () => {
    const { ctrl } = setup(CUSTOMER, { consensiSogettoList: [] });
    expect(ctrl.customerCode).toBe('100234');
    expect(ctrl.rows.map((r) => [r.title, r.value])).toEqual([
      ['PROFILE_LUOGO_DI_NASCITA', 'ROMA'],
      ['PROFILE_DATA_DI_NASCITA', '01/01/1980'],
      ['PROFILE_LINGUA', 'ITA'],
      ['PROFILE_INDRIZZO', 'Via del Corso 12 ROMA 00186 RM'],
      ['PROFILE_TELEFONO', '06 1234/5678'],
      ['PROFILE_CELLULARE', ''],
      ['PROFILE_EMAIL', 'mario.rossi@example.it'],
      ['INPUT_LABEL_CHANNEL', '<b>mario</b>'],
    ]);
    expect(ctrl.consents.blocks).toEqual([]);
  });

  it('a company shows its name and VAT number instead of the birth rows', () => {
    const company = { ...CUSTOMER, luogoNascita: '', dataNascita: '', nome: '', cognome: '' };
    const { ctrl } = setup(
      { ...company, ragioneSociale: 'Officine Rossi S.r.l.', partitaIva: '04123456781' },
      {},
    );
    expect(ctrl.rows.slice(0, 3).map((r) => [r.title, r.value])).toEqual([
      ['INPUT_LABEL_COMPANY_NAME', 'Officine Rossi S.r.l.'],
      ['INPUT_LABEL_VTA', '04123456781'],
      ['PROFILE_LINGUA', 'ITA'],
    ]);
    // A person who also holds a VAT number keeps the birth rows.
    const person = setup({ ...CUSTOMER, cognome: 'Rossi', partitaIva: '04123456781' }, {});
    expect(person.ctrl.rows[0].title).toBe('PROFILE_LUOGO_DI_NASCITA');
  });

  it('consents: one open at a time, state texts by code; the pencil goes to editing', () => {
    const list = ['CONCESSO', 'NEGATO', 'ALTRO'].map((statoCod, i) => ({
      tipoDescrizione: `T${i}`,
      transcodingFrontEnd: `Testo ${i}`,
      statoCod,
      tipoCod: `C${i}`,
      livelloCod: 'L',
    }));
    const { ctrl, kit } = setup(CUSTOMER, { consensiSogettoList: list });
    expect(ctrl.consents.blocks.map((b) => consentStateKey(b.statoCod))).toEqual([
      'PROFILE_ACCETTATO',
      'PROFILE_NONACCETTATO',
      '',
    ]);
    ctrl.consents.toggle(0);
    ctrl.consents.toggle(2);
    expect([0, 1, 2].map((i) => ctrl.consents.isOpen(i))).toEqual([false, false, true]);
    ctrl.consents.toggle(2);
    expect(ctrl.consents.open).toBeNull();
    ctrl.edit();
    expect(kit.shown).toEqual(['hide', 'show']);
    expect(kit.went).toEqual(['app.editprofile']);
  });

  it('a session without record and a reply without list give empty rows and no consents', () => {
    const { ctrl } = setup(undefined, { code: 200 });
    expect(ctrl.rows.every((r) => r.value === '')).toBe(true);
    expect(ctrl.consents.blocks).toEqual([]);
  });
});
