/**
 * A small configuration document shaped like the installation's: every back-end descriptor,
 * the two servlets, Satispay and Setefi, all pointing at one loopback origin.
 */
import type { ApiConfig } from '../api';

const FORM = 'application/x-www-form-urlencoded';

/** Descriptor name → the operation name the back end knows. */
export const OPERATIONS: Record<string, string> = {
  login: 'login',
  getPoi: 'getPoi',
  getAlertSettings: 'getAlertConfig',
  getAlerts: 'getListaAlert',
  getDetailsSupply: 'getDettaglioServizio',
  getAllBillOfAllSupplies: 'getEstrattoContoGeneraleFiltrato',
  getAllBillOfFirstSupply: 'getEstrattoContoServizio',
  getDocumentToPay: 'getDocumentToPay',
  getActivePayments: 'getActivePayments',
  getLastReading: 'getLetturaPrecedente',
  getReadings: 'getLettureConsumi',
  getCharts: 'getLettureConsumiGrafJson',
  getContacts: 'getContacts',
  setAutoletturaH2O: 'setAutoletturaH2O',
  setAlertConfig: 'setAlertConfig',
  setTagFornitura: 'setTagFornitura',
  setCustomerTagFavourite: 'setCustomerTagFavourite',
  getPDF: 'getPDF',
  downloadAllegato: 'downloadAllegato',
  getStatoRichieste: 'getStatoRichieste',
  getStatoRichiesteTypeList: 'getStatoRichiesteTypeList',
  setChangeCredentials: 'cambioPassword',
  changeCustomerData: 'changeCustomerData',
  getConsensiSocieta: 'getConsensiSocieta',
  getConsensiSoggetto: 'getConsensiSogetto',
  getElencoLingue: 'getElencoLingue',
  getTipiCanale: 'getTipiCanale',
  recoveryPassword: 'recoveryPassword',
  recoveryUsername: 'recoveryUsername',
  recoveryUsernameAndPassword: 'recoveryUsernameAndPassword',
  setRegistrazione: 'setRegistrazione',
  setRegistrazioneProspect: 'setRegistrazioneProspect',
  getFiscalCodeUserData: 'getFiscalCodeUserData',
  getDulSupplyCode: 'getDulSupplyCode',
  attivaDomiciliazione: 'attivaDomiciliazione',
  getServiziRaggr: 'getServiziRaggr',
  getElencoAllegati: 'getElencoAllegati',
  getPayment: 'getPayment',
};

const JSON_DESCRIPTORS = ['changeCustomerData', 'setRegistrazione', 'setRegistrazioneProspect'];

export const SERVICES_PATH = '/public/dalvessa-app-services';

export function testConfig(origin: string, pageSize?: number): ApiConfig {
  const api: Record<string, unknown> = {
    baseUrl: `${origin}${SERVICES_PATH}`,
    settings: { sito: 'quorvel2a', sezioneId: '01', societaId: '01', linguaId: 'it', codSito: '89' },
    getTranslation: {
      uri: `${origin}/app-data/langs/{LANG}.json`,
      operation: '',
      method: 'GET',
      contentType: FORM,
      timeout: 60000,
    },
    getNexiPayment: {
      uri: `${origin}/public/dalvessa-app-nexi-servlet`,
      operation: 'getNexiPaymentUrl',
      method: 'POST',
      contentType: FORM,
      timeout: 60000,
    },
    getGestpayPayment: {
      uri: `${origin}/dalvessa-app-gestpay-servlet`,
      operation: 'getGestpayPaymentUrl',
      method: 'POST',
      contentType: FORM,
      timeout: 60000,
    },
  };
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    api[name] = {
      uri: '',
      operation,
      method: 'POST',
      contentType: JSON_DESCRIPTORS.includes(name) ? 'application/json' : FORM,
      timeout: 60000,
    };
  }
  if (pageSize !== undefined) (api.getAllBillOfAllSupplies as Record<string, unknown>).pageSize = pageSize;
  return {
    API: api as ApiConfig['API'],
    satispay: {
      satispayPost: 'POST',
      satispayGet: 'GET',
      userSatispayApi: `${origin}/satispay/online/v1/users`,
      chargeSatispayApi: `${origin}/satispay/online/v1/charges`,
      callbackUrlSatispay: `${origin}/public/dalvessa-satispay/{{id}}/{uuid}`,
      satispayExpireIn: '200',
      description: 'Pagamento bollette Quorvel',
    },
    setefi: {
      method: 'POST',
      operationType: 'initialize',
      currencyCode: 978,
      language: 'ITA',
      responseToMerchantUrl: `${origin}/public/dalvessa-pagoral-app`,
      paymentsSuccess: `${origin}/public/supply/payments/payments-status-app`,
      paymentsUnsuccess: `${origin}/public/supply/payments/payments-status-app-ko`,
    },
  };
}
