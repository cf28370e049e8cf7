import { describe, expect, it } from 'vitest';
import { buildAlertDescription, type Translator } from './alert';

// A catalogue stand-in that shows which key and values were used.
const t: Translator = {
  instant: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
};

describe('buildAlertDescription', () => {
  const supplies = [
    { fornituraCod: 456, lineaProdottoCod: 'GM' },
    { fornituraCod: 789, lineaProdottoCod: 'ENELE' },
  ];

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
  ])('%j', (alert, type, desc) => {
    const a: Record<string, unknown> = { ...alert };
    buildAlertDescription(a, supplies, t);
    expect(a.type).toBe(type);
    expect(a.desc).toBe(desc);
  });

  it('building twice changes nothing', () => {
    const a = { type: 'DOCUMENTO', document: { numero: '1', dataScadenza: '2019-01-31' } };
    buildAlertDescription(a, supplies, t);
    const once = { ...a };
    buildAlertDescription(a, supplies, t);
    expect(a).toEqual(once);
  });
});
