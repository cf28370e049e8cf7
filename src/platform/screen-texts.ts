/**
 * Texts that the screens fix in Italian instead of taking them from the catalogue (a few
 * titles, labels and the accessible names of icon buttons), in the other languages. In Italian
 * the screens' own texts stand; a language without a table here shows them as they are.
 */
export const SCREEN_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_GB: {
    Ricorda: 'Remember me',
    Contatti: 'Contacts',
    'Contatta il Call Center': 'Call Customer Services',
    Alert: 'Alerts',
    NUMERO: 'NUMBER',
    'TIPO ALERT': 'ALERT TYPE',
    'ASSEGNA UN TAG': 'ADD A TAG',
    Chiudi: 'Close',
    'Voci del menu': 'Menu entries',
    'Cambio credenziali': 'Change login details',
    Profilo: 'Your details',
    Successiva: 'Next supply',
    'Apri mappa': 'Open in maps',
    'In caricamento': 'Loading',
    Indietro: 'Back',
    Modifica: 'Edit',
    Richieste: 'Requests',
    'Scegli allegato': 'Choose an attachment',
    'Nome file': 'File name',
    Descrizione: 'Description',
    Avviata: 'Started',
    'In corso': 'In progress',
    Completata: 'Completed',
    Prefisso: 'Country code',
    'Numero di cellulare': 'Mobile number',
    'Documenti da pagare': 'Documents to pay',
    'Ingrandisci il grafico': 'Enlarge the chart',
    'Punti vendita': 'Customer offices',
    'Questa sezione sarà disponibile a breve.': 'This section will be available soon.',
    Periodo: 'Period',
    'Campo obbligatorio': 'Required field',
    'Ops si è verificato un errore': 'Oops, something went wrong',
    'Tipo soggetto': 'Customer type',
    'Cliente domestico': 'Residential customer',
    'Cliente Partita Iva': 'Business customer (VAT number)',
    'Si è verificato un errore.': 'Something went wrong.',
    'Si è verificato un errore inaspettato': 'Something unexpected went wrong',
    'Si è verificato un errore. Controllare il numero inserito.':
      'Something went wrong. Please check the number.',
    'Verificare la correttezza dei campi inseriti!': 'Please check the fields you have filled in!',
    'Riempire il campo corrisponente al canale di comunicazione selezionato':
      'Fill in the field of the contact channel you have chosen',
  },
};

/** Each language by its own name, so that a customer finds theirs whatever is shown now. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  it_IT: 'Italiano',
  en_GB: 'English',
};

/** "en_GB" as a page language ("en-GB"). */
export const languageTag = (code: string): string => code.replace('_', '-');

export function languageName(code: string): string {
  if (Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, code)) return LANGUAGE_NAMES[code];
  try {
    const tag = languageTag(code);
    const name = new Intl.DisplayNames([tag], { type: 'language' }).of(tag);
    if (name) return name.charAt(0).toLocaleUpperCase(tag) + name.slice(1);
  } catch {
    /* no locale data for that code: its code stands */
  }
  return code;
}
