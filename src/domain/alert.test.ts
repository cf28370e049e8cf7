/*
 * Checks how an alert is turned into a title and a text, and how the option lists of the Alerts
 * screen are built. buildAlertDescription writes into the alert it is given, so the tests look at
 * the object after the call rather than at a return value. The expected strings hold translation
 * keys with their parameters, which ties the tests to the choice of key and not to any wording.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAlertDescription,
  buildSupplyArray,
  getTypesAlert,
  ALERT_KIND_FLAGS,
  type Translator,
} from './alert';

// A catalogue stand-in that shows which key and values were used.
const t: Translator = {
  // The parameters are serialised, so their order and type are part of each expectation: 456 and
  // "456" give different strings.
  instant: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
};

describe('buildAlertDescription', () => {
  // In the cases below the 'GM' supply leads to the GAS text and the 'ENELE' one to the LUCE text.
  const supplies = [
    { fornituraCod: 456, lineaProdottoCod: 'GM' },
    { fornituraCod: 789, lineaProdottoCod: 'ENELE' },
  ];

  // Each row holds the alert, the expected type and the expected desc. In the last row the
  // session's supply 789 is 'ENELE' and wins over the 'GM' named by the alert itself.
  it.each([
    [
      { type: 'DOCUMENTO', document: { numero: '123', dataScadenza: '2019-01-31' } },
      'ALERT_TYPE_DOCUMENTO',
      'ALERT_TYPE_DOCUMENTO_TEXT {"NUMERO_DOC":"123","DATA_DOC":"31/01/2019"}',
    ],
    [
      { type: 'CONSUMOROSSIMABOLL', fornituraCod: '456', consumoAccontoPrevisto: 120 },
      'ALERT_TYPE_CONSUMOROSSIMABOLL',
      'ALERT_TYPE_CONSUMOROSSIMABOLL_GAS_TEXT {"NUMERO_FORNITURA":"456","CONSUMO_FORNITURA":120}',
    ],
    [
      { type: 'CONSUMOROSSIMABOLL', fornituraCod: 789, consumoAccontoPrevisto: 120 },
      'ALERT_TYPE_CONSUMOROSSIMABOLL',
      'ALERT_TYPE_CONSUMOROSSIMABOLL_LUCE_TEXT {"NUMERO_FORNITURA":789,"CONSUMO_FORNITURA":120}',
    ],
    [
      { type: 'DATAPROSSIMABOLL', fornituraCod: 456, dataPrevista: '2030-03-05' },
      'ALERT_TYPE_DATAPROSSIMABOLL',
      'ALERT_TYPE_DATAPROSSIMABOLL_TEXT {"NUMERO_FORNITURA":456,"DATA_DOC":"05/03/2030"}',
    ],
    [
      { type: 'EXPIREDDOCUMENTS', document: { numero: 9, dataScadenza: '2019-01-31' } },
      'ALERT_TYPE_EXPIRED_DOC',
      'ALERT_TYPE_EXPIRED_DOC_TEXT {"NUMBER":9,"DATE":"31/01/2019"}',
    ],
    [{ type: 'ALTRO' }, 'ALTRO', undefined],
    // Without the document there is nothing to tell: the code stays, with no description.
    [{ type: 'DOCUMENTO' }, 'DOCUMENTO', undefined],
    [{ type: 'EXPIREDDOCUMENTS', document: 'x' }, 'EXPIREDDOCUMENTS', undefined],
    [
      { type: 'EXPIREDDOCUMENTS', document: { numero: 9, dataScadenza: 'ieri' } },
      'ALERT_TYPE_EXPIRED_DOC',
      'ALERT_TYPE_EXPIRED_DOC_TEXT {"NUMBER":9,"DATE":""}',
    ],
    // The gas supply matched as a whole number; a supply outside the session is electricity
    // unless the alert names the gas line itself.
    [
      { type: 'CONSUMOROSSIMABOLL', fornituraCod: '0456', consumoAccontoPrevisto: 120 },
      'ALERT_TYPE_CONSUMOROSSIMABOLL',
      'ALERT_TYPE_CONSUMOROSSIMABOLL_GAS_TEXT {"NUMERO_FORNITURA":"0456","CONSUMO_FORNITURA":120}',
    ],
    [
      { type: 'CONSUMOROSSIMABOLL', fornituraCod: 999, consumoAccontoPrevisto: 5 },
      'ALERT_TYPE_CONSUMOROSSIMABOLL',
      'ALERT_TYPE_CONSUMOROSSIMABOLL_LUCE_TEXT {"NUMERO_FORNITURA":999,"CONSUMO_FORNITURA":5}',
    ],
    [
      { type: 'CONSUMOROSSIMABOLL', fornituraCod: 999, lineaProdottoCod: 'GM', consumoAccontoPrevisto: 5 },
      'ALERT_TYPE_CONSUMOROSSIMABOLL',
      'ALERT_TYPE_CONSUMOROSSIMABOLL_GAS_TEXT {"NUMERO_FORNITURA":999,"CONSUMO_FORNITURA":5}',
    ],
    [
      { type: 'CONSUMOROSSIMABOLL', fornituraCod: 789, lineaProdottoCod: 'GM', consumoAccontoPrevisto: 5 },
      'ALERT_TYPE_CONSUMOROSSIMABOLL',
      'ALERT_TYPE_CONSUMOROSSIMABOLL_LUCE_TEXT {"NUMERO_FORNITURA":789,"CONSUMO_FORNITURA":5}',
    ],
  ])('%j', (alert, type, desc) => {
    // A shallow copy keeps the new type and desc out of the table row; a nested document is still
    // shared with it.
    const a: Record<string, unknown> = { ...alert };
    buildAlertDescription(a, supplies, t);
    expect(a.type).toBe(type);
    expect(a.desc).toBe(desc);
  });

  it('building twice changes nothing', () => {
    const a = { type: 'DOCUMENTO', document: { numero: '1', dataScadenza: '2019-01-31' } };
    buildAlertDescription(a, supplies, t);
    // The alert is changed in place, so a snapshot is needed: comparing it with itself would pass
    // whatever the second call did. By now its type is 'ALERT_TYPE_DOCUMENTO', which the second
    // call must leave as it is.
    const once = { ...a };
    buildAlertDescription(a, supplies, t);
    expect(a).toEqual(once);
  });
});

describe('the Alerts screen options', () => {
  it('kinds 0, 3 and 4 in order, each with its two document flags', () => {
    // The option's value is also the key into ALERT_KIND_FLAGS, so both must keep the same
    // numbers.
    expect(getTypesAlert(t).map((o) => [o.label, o.value, ALERT_KIND_FLAGS[o.value as number]])).toEqual([
      ['SELECT_TYPE', 0, { documentiScaduti: true, documentiDaPagare: true }],
      ['ALERT_TYPE_DOCUMENTO', 3, { documentiScaduti: false, documentiDaPagare: true }],
      ['ALERT_TYPE_EXPIRED_DOC', 4, { documentiScaduti: true, documentiDaPagare: false }],
    ]);
  });

  it('supplies: "all" first, then every supply in order, ceased ones too', () => {
    const supplies = [
      { fornituraCod: 700101, statoFornituraCod: '1' },
      { fornituraCod: 700109, statoFornituraCod: 'CFAT' },
      { fornituraCod: '700110' },
    ];
    // Labels are strings, but values keep the type the supply came with: 700101 stays a number and
    // '700110' a string. The last supply has no status and is listed all the same.
    expect(buildSupplyArray(supplies, t)).toEqual([
      { label: 'SUPPLY_SELECT', value: '' },
      { label: '700101', value: 700101 },
      { label: '700109', value: 700109 },
      { label: '700110', value: '700110' },
    ]);
  });
});
