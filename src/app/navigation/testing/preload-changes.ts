/**
 * Every screen change and the back-end operations its pre-loads send, by the names the back end
 * knows (a supply's screens entered for the gas supply 700201): the table the navigator's fault
 * tests walk, and the journeys check against what the app really sends.
 */
import type { ScreenParams } from '../../../ui/screen';

export interface PreloadChange {
  state: string;
  /** The screen it is entered from: Home unless told. */
  from?: string;
  params?: ScreenParams;
  operations: string[];
}

export const PRELOAD_CHANGES: PreloadChange[] = [
  { state: 'app.home', from: 'app.contacts', operations: ['getAlertConfig', 'getListaAlert', 'getContacts'] },
  { state: 'app.contacts', operations: ['getContacts'] },
  { state: 'app.profile', operations: ['getConsensiSocieta', 'getConsensiSogetto'] },
  { state: 'app.editprofile', from: 'app.profile', operations: ['getElencoLingue', 'getTipiCanale'] },
  { state: 'app.settings', operations: ['getAlertConfig'] },
  { state: 'app.bankstatement', operations: ['getEstrattoContoGeneraleFiltrato'] },
  {
    state: 'app.accountstatementdelivery',
    params: { fornituraCod: '700201' },
    operations: ['getDettaglioServizio', 'getEstrattoContoServizio'],
  },
  { state: 'app.payment', operations: ['getDocumentToPay', 'getActivePayments'] },
  { state: 'app.domiciliation', operations: ['getDettaglioServizio', 'getServiziRaggr'] },
  {
    state: 'app.requestedstatus',
    operations: ['getStatoRichieste', 'getStatoRichiesteTypeList', 'getDettaglioServizio'],
  },
  { state: 'app.alertspage', operations: ['getAlertConfig', 'getListaAlert'] },
  { state: 'app.detailsupply', params: { fornituraCod: '700201' }, operations: ['getDettaglioServizio'] },
  {
    state: 'app.selfreading',
    params: { fornituraCod: '700201' },
    operations: ['getDettaglioServizio', 'getLetturaPrecedente'],
  },
  { state: 'app.consumptions', params: { fornituraCod: '700201' }, operations: ['getDettaglioServizio'] },
  {
    state: 'app.charts',
    from: 'app.consumptions',
    // As the consumptions screen's chart button enters it: the supply, its line, twelve months.
    params: { id: '700201', type: 'AP', interval: '12' },
    operations: ['getLettureConsumiGrafJson'],
  },
];
