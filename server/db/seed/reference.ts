/*
 * Fills the catalogue tables with fixed rows, with no random numbers or dates, so each run writes
 * the same content. Most lists are written in array order with the index as the last value, which
 * means that moving an entry changes its stored position. The codes are shared vocabulary:
 * customer descriptions name consents and channels by them, and the large customer's requests use
 * the request kinds, so a renamed code has to change there too.
 */
import type { Database } from 'better-sqlite3';

/**
 * Ids are written out rather than taken from the position, so reordering this list does not
 * renumber the tags. The labels from CASA to ALTRO are also the tag values that supplies carry.
 */
export const SHIPPED_TAGS = [
  { id: 0, label: 'TUTTE', bg: '#104083' },
  { id: 1, label: 'CASA', bg: '#00ADB2' },
  { id: 2, label: 'LAVORO', bg: '#F8AC21' },
  { id: 3, label: 'VACANZA', bg: '#E83578' },
  { id: 4, label: 'ALTRO', bg: '#28A562' },
];

/** The company's catalogues: tags, consents, languages, channels, contacts, points of sale, request kinds. */
export function seedReference(db: Database): void {
  const insTag = db.prepare('INSERT INTO tags (id, label, bg) VALUES (?, ?, ?)');
  for (const t of SHIPPED_TAGS) insTag.run(t.id, t.label, t.bg);

  // A consent is identified by its first two values together: 'BASE' occurs under both PRIVACY and
  // PROFILAZIONE. The statement names no columns, so the values must follow the table's own column
  // order, with the index last.
  const insType = db.prepare('INSERT INTO consent_types VALUES (?, ?, ?, ?, ?)');
  [
    [
      'PRIVACY',
      'BASE',
      'Trattamento dei dati personali',
      'Acconsento al trattamento dei miei dati personali per la gestione del rapporto contrattuale e dei servizi dell\u2019area clienti.',
    ],
    [
      'MARKETING',
      'DIRETTO',
      'Comunicazioni commerciali',
      'Acconsento a ricevere comunicazioni commerciali e promozionali sui prodotti e servizi della società.',
    ],
    [
      'PROFILAZIONE',
      'BASE',
      'Profilazione',
      'Acconsento all\u2019analisi delle mie abitudini di consumo per ricevere offerte personalizzate.',
    ],
    [
      'TERZI',
      'CESSIONE',
      'Comunicazione a terzi',
      'Acconsento alla comunicazione dei miei dati a società partner per loro finalità commerciali.',
    ],
  ].forEach((r, i) => insType.run(...r, i));

  // ITA gets index 0 and DEU index 2. ITA is also the language code that the household customers
  // are inserted with.
  const insLang = db.prepare('INSERT INTO languages VALUES (?, ?, ?)');
  [
    ['ITA', 'ITALIANO'],
    ['ENG', 'INGLESE'],
    ['DEU', 'TEDESCO'],
  ].forEach((r, i) => insLang.run(...r, i));

  // The first value is what a customer's preferred channel refers to, as in 'EML' or 'CEL'; the
  // second is the Italian label.
  const insChannel = db.prepare('INSERT INTO channels VALUES (?, ?, ?)');
  [
    ['EML', 'Email'],
    ['CEL', 'Cellulare'],
    ['TEL', 'Telefono fisso'],
    ['FAX', 'Fax'],
    ['WEBCHAT', 'Webchat'],
    ['ALTRO', 'Altro'],
  ].forEach((r, i) => insChannel.run(...r, i));

  const insContact = db.prepare('INSERT INTO contacts VALUES (?, ?, ?)');
  // Gives the household and business call centres the same keys, so they differ only in title,
  // number, e-mail and hours. The opening hours go in the label field itself, with no separate
  // value.
  const callCenter = (title: string, number: string, email: string, hours: string) => ({
    enabled: true,
    callCenter: title,
    callCenterNumberEnabled: true,
    callCenterNumberLabel: 'Numero verde',
    callCenterNumber: number,
    callCenterEmailEnabled: true,
    callCenterEmailLabel: 'Email',
    callCenterEmail: email,
    callCenterOpeningEnabled: true,
    callCenterOpeningLabel: hours,
  });
  // The sections have different shapes, hence `unknown` for the data: it is only serialised here,
  // and the compiler does not check the keys.
  const sections: [string, unknown][] = [
    [
      'legalDomicile',
      {
        enabled: true,
        legalDomicileEnabled: true,
        legalDomicile: 'Sede legale',
        legalDomicileNameEnabled: true,
        legalDomicileName: 'Quorvel Servizi S.p.A.',
        legalDomicileAddressEnabled: true,
        legalDomicileAddress: 'Via dei Mille 24',
        legalDomicileCityEnabled: true,
        legalDomicileCity: '00185 Roma (RM)',
        legalDomicilePhoneNumberEnabled: true,
        legalDomicilePhoneNumber: '06 4567 8900',
        legalDomicileFaxEnabled: true,
        legalDomicileFax: '06 4567 8901',
      },
    ],
    [
      'pressOffice',
      {
        enabled: true,
        pressOfficeEnabled: true,
        pressOffice: 'Ufficio stampa',
        pressOfficeEmailEnabled: true,
        pressOfficeEmail: 'stampa@quorvel.example.it',
        pressOfficeEmailMarketingEnabled: true,
        pressOfficeEmailMarketing: 'marketing@quorvel.example.it',
      },
    ],
    [
      'callCenter',
      callCenter(
        'Servizio clienti domestici',
        '800123456',
        'clienti@quorvel.example.it',
        'Lun-Ven 8:00-20:00, Sab 8:00-13:00',
      ),
    ],
    [
      'callCenterBu',
      callCenter(
        'Servizio clienti business',
        '800654321',
        'business@quorvel.example.it',
        'Lun-Ven 8:30-18:00',
      ),
    ],
  ];
  // Each section becomes one row: its name, its whole object as JSON text, and its index.
  sections.forEach(([name, data], i) => insContact.run(name, JSON.stringify(data), i));

  const insPoi = db.prepare(
    'INSERT INTO points_of_sale (latitude, longitude, address, description) VALUES (?, ?, ?, ?)',
  );
  // Shared opening hours, already marked up as HTML; entries with Saturday hours append them after
  // a line break.
  const weekdays = '<b>Lun-Ven</b> 8:30-13:00 / 14:30-17:00';
  // Latitude comes first, then longitude, as in the column list; both are plain numbers, so the
  // compiler would accept them swapped. No index is stored for these rows, unlike the lists above.
  [
    [41.90278, 12.49636, 'Via dei Mille 24, 00185 Roma', `${weekdays}<br><b>Sab</b> 9:00-12:30`],
    [45.46427, 9.18951, 'Corso Buenos Aires 33, 20124 Milano', `${weekdays}`],
    [40.85177, 14.26812, 'Via Toledo 156, 80134 Napoli', `${weekdays}<br><b>Sab</b> 9:00-12:00`],
    [45.07049, 7.68682, 'Via Roma 80, 10121 Torino', weekdays],
    [43.76956, 11.25581, 'Via dei Calzaiuoli 7, 50122 Firenze', weekdays],
    [44.49489, 11.34262, 'Via Indipendenza 40, 40121 Bologna', weekdays],
    [41.12559, 16.86204, 'Via Sparano 120, 70121 Bari', `${weekdays}<br><b>Sab</b> chiuso`],
    [38.11569, 13.36136, 'Via Maqueda 210, 90133 Palermo', weekdays],
    [45.43713, 12.33265, 'Campo San Bartolomeo 5400, 30124 Venezia', '<b>Mar-Gio</b> 9:00-13:00'],
    [39.22384, 9.12166, 'Largo Carlo Felice 18, 09124 Cagliari', weekdays],
    [44.40565, 8.94626, 'Via XX Settembre 41, 16121 Genova', weekdays],
    [45.43839, 10.99162, 'Corso Porta Nuova 12, 37122 Verona', weekdays],
  ].forEach((p) => insPoi.run(...p));

  // The six kinds with a 1 are the ones the large customer's requests cycle through; DISDETTA has
  // a 0 and does not occur there.
  const insRt = db.prepare('INSERT INTO request_types VALUES (?, ?, ?, ?)');
  [
    ['RECLAMO', 'Reclamo', 1],
    ['VOLTURA', 'Voltura', 1],
    ['SUBENTRO', 'Subentro', 1],
    ['RETTIFICA', 'Rettifica lettura', 1],
    ['CAMBIO_INDIRIZZO', 'Variazione dati', 1],
    ['DOMICILIAZIONE', 'Domiciliazione', 1],
    ['DISDETTA', 'Disdetta', 0],
  ].forEach((r, i) => insRt.run(...r, i));
}
