/**
 * The configuration and the stand-in back end as a client outside the app sees them: the
 * configuration document, the services' address, and a customer's own view of the back end over
 * HTTP (to pick supplies by what the back end holds).
 */
import { system } from './journeys';
import { PASSWORD } from './steps';

export interface Tab {
  id: number;
  label: string;
  bg: string;
}

interface StaticConfig {
  tabs: Tab[];
  API: { baseUrl: string; settings: Record<string, string> };
}

export async function staticConfig(): Promise<StaticConfig> {
  return (await system().getJson('/public/app/config_stable_4.0.0.json')) as StaticConfig;
}

export function rgbOf(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The company services' address with the site parameters of the configuration, as the app sends them. */
export async function servicesAddress(query = ''): Promise<string> {
  const { API } = await staticConfig();
  const s = API.settings;
  return `${API.baseUrl}?sito=${s.sito}&sezioneId=${s.sezioneId}&societaId=${s.societaId}&linguaId=${s.linguaId}&codSito=${s.codSito}${query}`;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- replies of the back end are JSON read loosely by the journeys */
export interface CustomerApi {
  customer: { soggettoCod: string; forniture: Array<{ fornituraCod: number }> } & Record<string, any>;
  /** One form operation in the customer's session (each accepted reply renews its token). */
  call(operation: string, fields?: Record<string, string>): Promise<Record<string, any>>;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * A customer's own view of the stand-in back end, as any client of it would have: signed in with
 * the form operation, outside the app.
 */
export async function customerApi(user: string, password = PASSWORD): Promise<CustomerApi> {
  const address = await servicesAddress();
  let token = '';
  const call: CustomerApi['call'] = async (operation, fields = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (token) headers.userApp = token;
    const r = await fetch(address, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ operation, ...fields }).toString(),
    });
    token = r.headers.get('userapp') ?? token;
    return (await r.json()) as Record<string, unknown>;
  };
  const signed = await call('login', { username: user, password });
  if (Number(signed.code) >= 400 || !signed.customer)
    throw new Error(`login ${user}: ${JSON.stringify(signed)}`);
  return { customer: signed.customer, call };
}

interface BillRecord {
  documentoId: string;
  esistenzaPdf: boolean;
}

/** Per supply of `user`, the first document of its statement (whether it has a PDF). */
export async function firstBills(
  user: string,
): Promise<Array<{ fornituraCod: number; first: BillRecord | undefined }>> {
  const api = await customerApi(user);
  const out: Array<{ fornituraCod: number; first: BillRecord | undefined }> = [];
  for (const f of api.customer.forniture) {
    const reply = await api.call('getEstrattoContoServizio', {
      soggettoCod: String(api.customer.soggettoCod),
      codiceFornitura: String(f.fornituraCod),
    });
    if (Number(reply.code) >= 400) throw new Error(`getEstrattoContoServizio: ${JSON.stringify(reply)}`);
    out.push({ fornituraCod: f.fornituraCod, first: reply.statementTableData.documenti[0] as BillRecord });
  }
  return out;
}
