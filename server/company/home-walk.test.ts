/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, SITE } from '../db/seed';
import { openBench, type Bench } from './testing/bench';

let b: Bench;
let base: string;

beforeAll(async () => {
  b = await openBench();
  base = await b.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => b.close());

// The native client's form request: the site query in its fixed order, "operation" first in the body.
const siteQuery = `sito=${SITE.sito}&sezioneId=${SITE.sezioneId}&societaId=${SITE.societaId}&linguaId=${SITE.linguaId}&codSito=${SITE.codSito}`;

it('signs in over HTTP as demo.cliente, walks the Home pre-loads and downloads the last bill', async () => {
  let token = '';
  const post = async (body: string) => {
    const res = await fetch(`${base}/public/dalvessa-app-services?${siteQuery}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { userApp: token } : {}) },
      body,
    });
    expect(res.status).toBe(200);
    const renewed = res.headers.get('userapp');
    if (renewed) token = renewed;
    return (await res.json()) as Record<string, any>;
  };

  const login = await post(
    `operation=login&username=demo.cliente&password=${encodeURIComponent(DEMO_PASSWORD)}`,
  );
  expect(login.code).toBe(200);
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  const code = login.customer.soggettoCod;

  // Pre-load "alerts": the settings first, then the alerts with their two document flags.
  const settings = await post(`operation=getAlertConfig&soggettoCod=${code}`);
  const cfg = settings.alertConfig;
  const alerts = await post(
    `operation=getListaAlert&soggettoCod=${code}&codiceFornitura=&documentiScaduti=${cfg.documentiScaduti}` +
      `&documentiDaPagare=${cfg.documentiDaPagare}&dataProssimaBolletta=&consumoStimatoProssimaBolletta=`,
  );
  const list = alerts.alertList.alerts as Record<string, any>[];
  const now = Date.now();
  const shown = [
    ...list.filter((a) => a.type === 'CONSUMOROSSIMABOLL' && a.consumoAccontoPrevisto > 0),
    ...list.filter((a) => a.type === 'DOCUMENTO').slice(0, 1),
    ...list.filter((a) => a.type === 'DATAPROSSIMABOLL' && new Date(a.dataPrevista).getTime() > now),
    ...list.filter((a) => a.type === 'EXPIREDDOCUMENTS').slice(0, 1),
  ];
  expect(shown.length).toBeGreaterThanOrEqual(4);

  // Pre-load "contacts".
  const contacts = await post('operation=getContacts');
  expect(contacts.contacts.callCenter.callCenterNumber).toBeTruthy();

  // "Ultima Bolletta" of the first card: unpaged statement of the supply, then the PDF download.
  const supply = login.customer.forniture[0].fornituraCod;
  const statement = await post(
    `operation=getEstrattoContoServizio&soggettoCod=${code}&codiceFornitura=${supply}`,
  );
  const first = statement.statementTableData.documenti[0];
  expect(first.esistenzaPdf).toBe(true);
  const url =
    `${base}/public/dalvessa-app-services?codSito=${SITE.codSito}&documentId=${first.documentoId}&linguaId=${SITE.linguaId}` +
    `&operation=getPDF&sezioneId=${SITE.sezioneId}&sito=${SITE.sito}&societaId=${SITE.societaId}`;
  const pdf = await fetch(url, { headers: { userApp: token } });
  expect(pdf.status).toBe(200);
  expect(pdf.headers.get('content-type')).toBe('application/pdf');
  const bytes = Buffer.from(await pdf.arrayBuffer());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // The token the app holds after the download still works.
  expect((await post('operation=getContacts')).code).toBe(200);
});
