import { controllerKit } from '../../ui/testing/controller-kit';
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import type { RequestRecord } from '../../domain/request';
import type { SupplyRecord } from '../../domain/supply';
import {
  progressPicture,
  requestCard,
  RequestedStatusCtrl,
  type RequestedStatusDeps,
} from './requested-status-ctrl';

describe('progress picture', () => {
  it.each([
    [0, 'arrow-in'],
    [25, 'arrow-in'],
    ['25', 'arrow-in'],
    [25.1, 'gear'],
    [60, 'gear'],
    ['60.5 %', 'gear'],
    [100, 'check'],
    ['100', 'check'],
    [120, 'gear'],
    ['in corso', 'gear'],
    ['', 'gear'],
    [null, 'gear'],
    [undefined, 'gear'],
  ])('%j gives %s', (value, picture) => {
    expect(progressPicture(value)).toBe(picture);
  });
});

describe('request card', () => {
  const r: RequestRecord = {
    richiestaId: 41001,
    codFornitura: '700101',
    tipoProcesso: 'RECLAMO FATTURAZIONE',
    uploadDocWeb: true,
    dataCreazione: '2024-03-05',
    percentage: 'quasi',
    stato: 'Chiusa',
    ticket: 'WEB-1',
    codiceprocesso: 'CRM-1',
  };
  it('shows the kind in lower case, the value as received and the supply row only for all supplies', () => {
    expect(requestCard(r, false)).toMatchObject({
      supplyCode: null,
      title: 'reclamo fatturazione',
      attachments: true,
      date: '05/03/2024',
      picture: 'gear',
      percentage: 'quasi',
    });
    expect(requestCard(r, true).supplyCode).toBe('700101');
    expect(requestCard({ ...r, codFornitura: '' }, true).supplyCode).toBeNull();
  });
  it.each([
    [{ uploadDocWeb: false }, false],
    [{ uploadDocWeb: 'true' }, false],
    [{ richiestaId: undefined }, false],
    [{ richiestaId: '' }, false],
  ])('no attachments control for %j', (over, shown) => {
    expect(requestCard({ ...r, ...over } as RequestRecord, false).attachments).toBe(shown);
  });
});

const SUPPLY: SupplyRecord = { fornituraCod: 700101 };
const KINDS = [
  { active: true, label: 'TUTTE', name: null },
  { active: true, label: 'Reclamo', name: 'RECLAMO' },
  { active: false, label: 'Disdetta', name: 'DISDETTA' },
  { active: true, label: 'Voltura', name: 'VOLTURA' },
];
const req = (id: number, over: Partial<RequestRecord> = {}): RequestRecord => ({
  richiestaId: id,
  uploadDocWeb: true,
  ...over,
});

function harness(
  replies: Result<unknown, unknown>[] = [],
  attachments: Result<unknown, unknown> = ok({ listAllegati: [] }),
  onDevice = true,
) {
  const kit = controllerKit({
    onDevice,
    answers: {
      getStatoRichieste: () => replies.shift() ?? ok({ richiestaInfoList: [] }),
      getElencoAllegati: () => attachments,
      buildDocumentUrl: (kind: unknown, id: unknown, code: unknown) =>
        ok(`https://be/?documentId=${String(id)}&operation=${String(kind)}&soggettoCod=${String(code)}`),
    },
  });
  const deps: RequestedStatusDeps = {
    store: { get: async () => null, set: async () => {}, remove: async () => {} } as never,
    userService: { getInfo: () => ({ soggettoCod: '100234' }) },
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    fileManagerService: kit.fileManagerService,
    loggerService: kit.loggerService,
    translateService: kit.translateService,
  };
  const ctrl = new RequestedStatusCtrl(deps, {
    requests: { richiestaInfoList: [req(1), req(2)] },
    filter: KINDS,
    detailSupply: { supply: SUPPLY },
  });
  return { ctrl, calls: kit.calls, alerts: kit.alerts, loader: kit.shown, logs: kit.logs };
}

describe('RequestedStatusCtrl', () => {
  it('enters with the current supply, its requests, the active kinds and "TUTTE" chosen', async () => {
    const { ctrl, loader } = harness();
    await ctrl.enter();
    expect(ctrl.supply).toBe(SUPPLY);
    expect(ctrl.requests.map((r) => r.richiestaId)).toEqual([1, 2]);
    expect(ctrl.kinds.map((k) => k.label)).toEqual(['TUTTE', 'Reclamo', 'Voltura']);
    expect(ctrl.kindForm.fields[0].options?.map((o) => o.label)).toEqual(['TUTTE', 'Reclamo', 'Voltura']);
    expect(ctrl.kind).toBeNull();
    expect(ctrl.kindForm.model.kind).toBe('0');
    expect(loader).toEqual(['hide']);
  });

  it('keeps the kind across a supply change and the supply across a kind change', async () => {
    const { ctrl, calls } = harness([
      ok({ richiestaInfoList: [req(3)] }),
      ok({ richiestaInfoList: [req(4, { codFornitura: '' })] }),
      ok({ richiestaInfoList: [req(5)] }),
    ]);
    await ctrl.chooseKind('2'); // "Voltura"
    expect(ctrl.requests.map((r) => r.richiestaId)).toEqual([3]);
    await ctrl.chooseSupply(undefined);
    expect(ctrl.allSupplies).toBe(true);
    expect(ctrl.cards[0].supplyCode).toBeNull();
    await ctrl.chooseKind('0');
    expect(calls).toEqual([
      ['getStatoRichieste', '100234', '700101', 'VOLTURA'],
      ['getStatoRichieste', '100234', undefined, 'VOLTURA'],
      ['getStatoRichieste', '100234', undefined, undefined],
    ]);
    expect(ctrl.requests.map((r) => r.richiestaId)).toEqual([5]);
  });

  it('empties the list at a supply choice and keeps it empty when the reload fails', async () => {
    const { ctrl, alerts, loader } = harness([fail('Servizio non disponibile')]);
    expect(ctrl.empty).toBe(false);
    const pending = ctrl.chooseSupply({ fornituraCod: 700104 });
    expect(ctrl.requests).toEqual([]);
    // Emptied, but not known to be empty until the answer: no "no requests" line yet.
    expect(ctrl.empty).toBe(false);
    await pending;
    expect(ctrl.supply?.fornituraCod).toBe(700104);
    expect(ctrl.allSupplies).toBe(false);
    expect(ctrl.requests).toEqual([]);
    expect(ctrl.empty).toBe(true);
    expect(alerts).toEqual(['Servizio non disponibile']);
    expect(loader).toEqual(['show', 'hide']);
  });

  it('a reload that brings no requests leaves the list known to be empty', async () => {
    const { ctrl } = harness([ok({ richiestaInfoList: [] }), ok({ richiestaInfoList: [req(6)] })]);
    await ctrl.chooseKind('1');
    expect(ctrl.empty).toBe(true);
    await ctrl.chooseKind('0');
    expect(ctrl.empty).toBe(false);
  });

  it('keeps the list when a kind reload fails', async () => {
    const { ctrl, alerts } = harness([fail({ status: 500, message: 'Errore' })]);
    await ctrl.chooseKind('1');
    expect(ctrl.requests.map((r) => r.richiestaId)).toEqual([1, 2]);
    expect(alerts).toEqual([{ status: 500, message: 'Errore' }]);
  });

  it('opens the attachments and downloads the chosen one with its own ticket, name and type', async () => {
    const att = {
      nomeFile: 'risposta.pdf',
      descrizione: 'Risposta',
      ticket: 'AT1',
      contentType: 'application/pdf',
    };
    const { ctrl, calls } = harness([], ok({ listAllegati: [att] }));
    await ctrl.openAttachments(ctrl.requests[0]);
    expect(ctrl.attachments).toEqual([att]);
    ctrl.chooseAttachment(att);
    expect(ctrl.attachments).toBeNull();
    expect(calls).toEqual([
      ['getElencoAllegati', '100234', 1],
      [
        'downloadFile',
        'https://be/?documentId=AT1&operation=attachment&soggettoCod=100234',
        'risposta.pdf',
        'application/pdf',
      ],
    ]);
  });

  it.each([
    ['a reply without "listAllegati"', ok({}), []],
    ['a list that is no list', ok({ listAllegati: 'x' }), []],
  ])('%s opens an empty overlay', async (_, reply, rows) => {
    const { ctrl } = harness([], reply);
    await ctrl.openAttachments(ctrl.requests[0]);
    expect(ctrl.attachments).toEqual(rows);
  });

  it('shows a failed attachment list without an overlay; off the device it only logs', async () => {
    const failed = harness([], fail('KO'));
    await failed.ctrl.openAttachments(failed.ctrl.requests[0]);
    expect(failed.ctrl.attachments).toBeNull();
    expect(failed.alerts).toEqual(['KO']);

    const browser = harness([], ok({ listAllegati: [] }), false);
    browser.ctrl.chooseAttachment({ ticket: 'AT1', nomeFile: 'a.pdf' });
    expect(browser.calls).toEqual([]);
    expect(browser.logs).toContain('Only on device');
  });

  it('asks nothing for a request without identifier', async () => {
    const { ctrl, calls } = harness();
    await ctrl.openAttachments(req(0, { richiestaId: undefined }));
    expect(calls).toEqual([]);
  });
});
