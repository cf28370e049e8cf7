import { describe, expect, it } from 'vitest';
import { CHANNEL_VALUE_MISSING, EditProfileCtrl } from './edit-profile-ctrl';
import { controllerKit, type WireAnswer } from '../../ui/testing/controller-kit';

const LANGS = {
  code: '200',
  lingue: [
    { id: 'ITA', type: 'ITALIANO' },
    { id: 'ENG', type: 'INGLESE' },
  ],
};
const CHANNELS = {
  tipiCanale: ['EML', 'CEL', 'TEL', 'FAX', 'WEBCHAT', 'ALTRO'].map((type, id) => ({ id, type, desc: type })),
};
const CUSTOMER = {
  soggettoCod: '900011',
  prospect: true,
  nome: 'Laura',
  cognome: 'Verdi',
  email: 'laura.verdi@example.it',
  cellulare: '347 7654321',
  linguaSoggetto: 'ITA',
  canalePreferenzialeCod: 'CEL',
  canalePreferenzialeValore: '347 7654321',
};
const CONSENTS = [
  {
    tipoDescrizione: 'Privacy',
    transcodingFrontEnd: 'T',
    statoCod: 'CONCESSO',
    tipoCod: 'PRIVACY',
    livelloCod: 'BASE',
  },
  {
    tipoDescrizione: 'Terzi',
    transcodingFrontEnd: 'T',
    statoCod: 'NEGATO',
    tipoCod: 'TERZI',
    livelloCod: 'CESSIONE',
  },
];

function setup(
  customer: Record<string, unknown> = CUSTOMER,
  preloads: Record<string, unknown> = { langs: LANGS, channels: CHANNELS },
  answers: Record<string, WireAnswer> = {},
) {
  const kit = controllerKit({ wire: answers });
  const ctrl = new EditProfileCtrl({
    apiService: kit.apiService,
    userService: { getInfo: () => customer, getConsensiSoggetto: () => CONSENTS },
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    loggerService: kit.loggerService,
  });
  ctrl.enter(preloads);
  return { ctrl, kit };
}

describe('EditProfileCtrl', () => {
  it('fills from the session; "Altro" shows only for ALTRO and WEBCHAT', () => {
    const { ctrl } = setup();
    expect(ctrl.model).toEqual({
      phone: '',
      mobile: '347 7654321',
      fax: '',
      email: 'laura.verdi@example.it',
      confirmEmail: 'laura.verdi@example.it',
      lang: 'ITA',
      channel: 'CEL',
      channelText: '347 7654321',
    });
    const shown = () => ctrl.form.visibleFields.map((f) => f.key);
    expect(shown()).toEqual(['mobile', 'fax', 'email', 'confirmEmail', 'lang', 'channel']);
    for (const [channel, altro] of [
      ['ALTRO', true],
      ['WEBCHAT', true],
      ['TEL', false],
    ] as const) {
      ctrl.form.setValue('channel', channel);
      expect(shown().includes('channelText'), channel).toBe(altro);
    }
    expect(ctrl.canSave).toBe(true);
  });

  it.each([
    ['TEL without a landline, whatever is typed', { channel: 'TEL', mobile: '333', fax: '06' }],
    ['FAX with the fax empty', { channel: 'FAX' }],
    ['ALTRO with "Altro" empty', { channel: 'ALTRO', channelText: '' }],
  ])('%s: the fixed alert, nothing sent', async (_, values) => {
    const { ctrl, kit } = setup();
    for (const [k, v] of Object.entries(values)) ctrl.form.setValue(k, v);
    await ctrl.save();
    expect(kit.alerts).toEqual([CHANNEL_VALUE_MISSING]);
    expect(kit.sent).toEqual([]);
  });

  it('a save sends the JSON body with the cleaned numbers and "prospect" in the query; the screen stays', async () => {
    const { ctrl, kit } = setup({ ...CUSTOMER, numTel: '02 12/34 56' });
    ctrl.form.setValue('mobile', '333/12/34');
    ctrl.form.setValue('fax', '02 99/88');
    ctrl.form.setValue('channel', 'ALTRO');
    ctrl.form.setValue('channelText', 'skype: laura');
    ctrl.consents.switchState(0);
    await ctrl.save();
    expect(kit.sent).toHaveLength(1);
    expect(kit.sent[0].params).toEqual({ operation: 'changeCustomerData', prospect: 'true' });
    expect(Object.entries(kit.sent[0].data)).toEqual([
      ['soggettoCod', '900011'],
      ['email', 'laura.verdi@example.it'],
      ['confirmEmail', 'laura.verdi@example.it'],
      [
        'consensiList',
        [
          { statoConsenso: 'NEGATO', tipoConsenso: 'PRIVACY', livelloConsenso: 'BASE' },
          { statoConsenso: 'NEGATO', tipoConsenso: 'TERZI', livelloConsenso: 'CESSIONE' },
        ],
      ],
      ['nominativo', 'Laura Verdi'],
      ['telefono', '02123456'],
      ['mobilePhone', '33312/34'],
      ['fax', '02 99/88'],
      ['newsLetterMail', 'false'],
      ['newsLetterMailAddress', null],
      ['newsLetterSms', 'false'],
      ['newsLetterSmsPhoneNumber', null],
      ['languageCommunicationsParam', 'ITA'],
      ['canalePreferenzialeCod', 'ALTRO'],
    ]);
    expect(kit.alerts).toEqual(['EDIT_PROFILE_OK']);
  });

  it.each([
    ['no channel list', { langs: LANGS, channels: { code: 200 } }],
    ['no language list', { langs: { code: '200' }, channels: CHANNELS }],
  ])('%s: an empty control and a disabled save', async (_, preloads) => {
    const { ctrl, kit } = setup(CUSTOMER, preloads);
    expect(ctrl.canSave).toBe(false);
    await ctrl.save();
    expect(kit.sent).toEqual([]);
  });

  it('the bar arrow goes back to the screen before', () => {
    const { ctrl, kit } = setup();
    ctrl.back();
    expect(kit.went).toEqual(['back']);
  });

  it('a refusal shows its message', async () => {
    const { ctrl, kit } = setup(CUSTOMER, undefined, {
      changeCustomerData: { failure: { status: 400, message: 'Numero non valido: mobilePhone' } },
    });
    await ctrl.save();
    expect(kit.alerts).toEqual([{ status: 400, message: 'Numero non valido: mobilePhone' }]);
  });
});
