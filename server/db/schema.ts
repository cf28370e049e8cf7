/**
 * Tables of the company back-end stand-in. Addresses are kept as JSON text because the app
 * always reads them whole as address records.
 */
/** Raises the alert version of the row's customer. */
const raise = (row: 'NEW' | 'OLD') =>
  `INSERT INTO alert_versions VALUES (${row}.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;`;

/** Every insert, change and removal of a customer's supplies, documents and alert settings. */
const ALERT_VERSION_TRIGGERS = ['supplies', 'documents', 'alert_settings']
  .flatMap((table) => [
    `CREATE TRIGGER IF NOT EXISTS ${table}_alert_version_insert AFTER INSERT ON ${table} BEGIN
  ${raise('NEW')}
END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_alert_version_update AFTER UPDATE ON ${table} BEGIN
  ${raise('OLD')}
  ${raise('NEW')}
END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_alert_version_delete AFTER DELETE ON ${table} BEGIN
  ${raise('OLD')}
END;`,
  ])
  .join('\n');

/**
 * openDatabase runs this whole script through exec on every start, so each statement has to be
 * harmless on a database that already has it. IF NOT EXISTS skips an existing table even when its
 * columns differ: a column added here reaches new files only, which is why openDatabase drops an
 * outdated sessions table beforehand. The triggers come after the tables they are attached to,
 * since SQLite refuses a trigger on a missing table. alert_versions has no foreign key, so its
 * rows outlive their customers. An update that keeps the customer raises the version twice, say
 * from 4 to 6: compare versions for equality, don't count changes.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  soggetto_cod TEXT NOT NULL UNIQUE,
  prospect INTEGER NOT NULL DEFAULT 0,
  nome TEXT NOT NULL DEFAULT '',
  cognome TEXT NOT NULL DEFAULT '',
  ragione_sociale TEXT NOT NULL DEFAULT '',
  codice_fiscale TEXT NOT NULL DEFAULT '',
  partita_iva TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  be_email TEXT NOT NULL DEFAULT '',
  db_email TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  num_tel TEXT NOT NULL DEFAULT '',
  cellulare TEXT NOT NULL DEFAULT '',
  fax TEXT NOT NULL DEFAULT '',
  lingua_soggetto TEXT NOT NULL DEFAULT 'ITA',
  canale_pref_cod TEXT NOT NULL DEFAULT '',
  canale_pref_valore TEXT NOT NULL DEFAULT '',
  data_nascita TEXT NOT NULL DEFAULT '',
  luogo_nascita TEXT NOT NULL DEFAULT '',
  sesso TEXT NOT NULL DEFAULT '',
  indirizzo_residenza TEXT NOT NULL DEFAULT '{}',
  tag_favourite TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS credentials (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  changed_at INTEGER
);

-- Session numbers are never given out again (AUTOINCREMENT): a replaced token that outlives its
-- session, in some process's memory, must never name a later one.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  -- The token replaced last. It stays valid while previous_until is NULL, that is until its
  -- successor has been used once (the reply that carried the successor may have been lost), and
  -- then until previous_until (requests may still be under way with it).
  previous_hash TEXT,
  previous_until INTEGER,
  -- When the current token was issued.
  renewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_customer ON sessions(customer_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS sessions_previous ON sessions(previous_hash) WHERE previous_hash IS NOT NULL;

-- The dashboard's simulated breakdowns, seen by every process; emptied at each start.
CREATE TABLE IF NOT EXISTS faults (
  operation TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  status INTEGER NOT NULL,
  message TEXT NOT NULL,
  seconds INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,
  bg TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS supplies (
  fornitura_cod INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  linea_prodotto_cod TEXT NOT NULL,
  tipo_servizio_desc TEXT NOT NULL,
  stato_cod TEXT NOT NULL,
  stato_desc TEXT NOT NULL,
  tag_code TEXT NOT NULL DEFAULT '',
  pdr_pod TEXT NOT NULL,
  indirizzo_fornitura TEXT NOT NULL,
  indirizzo_recapito TEXT NOT NULL,
  contratto_numero TEXT NOT NULL,
  prodotto_desc TEXT NOT NULL,
  categoria_desc TEXT NOT NULL,
  data_inizio TEXT NOT NULL,
  matricola TEXT NOT NULL,
  tipo_utilizzo TEXT NOT NULL,
  tariffa TEXT NOT NULL,
  ciclo_fatturazione TEXT NOT NULL,
  dual_code TEXT NOT NULL DEFAULT '',
  data_prossima_bolletta TEXT,
  consumo_stimato REAL NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS supplies_customer ON supplies(customer_id, position);

CREATE TABLE IF NOT EXISTS documents (
  documento_id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  fornitura_cod INTEGER NOT NULL REFERENCES supplies(fornitura_cod) ON DELETE CASCADE,
  numero TEXT NOT NULL,
  tipo_documento_desc TEXT NOT NULL,
  data_emissione TEXT NOT NULL,
  data_scadenza TEXT NOT NULL,
  importo_cents INTEGER NOT NULL,
  desc_tipo_pagamento TEXT NOT NULL DEFAULT '',
  to_pay INTEGER NOT NULL,
  esistenza_pdf INTEGER NOT NULL,
  pagamento_id TEXT NOT NULL,
  periodo TEXT NOT NULL DEFAULT '',
  paid_at INTEGER
);
-- The statement pages, of all supplies and of one, in the order they are listed (newest first,
-- then by id): a page is read straight off the index, with no sort of the customer's documents,
-- which for a customer with hundreds of supplies are thousands. They replace the older indexes
-- without the id, which left the last term of that order to a sort.
DROP INDEX IF EXISTS documents_customer;
DROP INDEX IF EXISTS documents_open;
CREATE INDEX IF NOT EXISTS documents_statement ON documents(customer_id, data_emissione, documento_id);
CREATE INDEX IF NOT EXISTS documents_supply_statement
  ON documents(customer_id, fornitura_cod, data_emissione, documento_id);
CREATE INDEX IF NOT EXISTS documents_payment ON documents(pagamento_id);
-- The documents still to pay, read by every alert list and payment: a few of the many, in the
-- order those lists give them.
CREATE INDEX IF NOT EXISTS documents_to_pay ON documents(customer_id, data_scadenza, documento_id) WHERE to_pay = 1;

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  canale TEXT NOT NULL,
  fornitura_cod INTEGER,
  doc_list TEXT NOT NULL,
  importo_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  gateway_ref TEXT,
  gateway_token_hash TEXT,
  outcome TEXT,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS payments_gateway_ref ON payments(canale, gateway_ref);

CREATE TABLE IF NOT EXISTS payment_documents (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  documento_id TEXT NOT NULL REFERENCES documents(documento_id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, documento_id)
);

CREATE TABLE IF NOT EXISTS readings (
  id INTEGER PRIMARY KEY,
  fornitura_cod INTEGER NOT NULL REFERENCES supplies(fornitura_cod) ON DELETE CASCADE,
  data_lettura TEXT NOT NULL,
  tipo_lettura_desc TEXT NOT NULL,
  valore_lettura REAL NOT NULL,
  sigla_componente TEXT NOT NULL,
  fascia_oraria_cod TEXT NOT NULL,
  consumo REAL NOT NULL,
  matricola TEXT NOT NULL DEFAULT '',
  self_reading INTEGER NOT NULL DEFAULT 0,
  processed INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER
);
CREATE INDEX IF NOT EXISTS readings_supply ON readings(fornitura_cod, data_lettura);

CREATE TABLE IF NOT EXISTS consumption_points (
  fornitura_cod INTEGER NOT NULL REFERENCES supplies(fornitura_cod) ON DELETE CASCADE,
  month TEXT NOT NULL,
  consumo REAL NOT NULL,
  PRIMARY KEY (fornitura_cod, month)
);

CREATE TABLE IF NOT EXISTS alert_settings (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  documenti_da_pagare INTEGER NOT NULL,
  documenti_scaduti INTEGER NOT NULL,
  data_prossima_bolletta INTEGER NOT NULL,
  consumo_stimato_prossima_bolletta INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS request_types (
  name TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  active INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS requests (
  richiesta_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  fornitura_cod INTEGER,
  request_type TEXT NOT NULL REFERENCES request_types(name),
  tipo_processo TEXT NOT NULL,
  data_creazione TEXT NOT NULL,
  percentage TEXT NOT NULL,
  stato TEXT NOT NULL,
  ticket TEXT NOT NULL,
  codiceprocesso TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS requests_customer ON requests(customer_id, data_creazione);

CREATE TABLE IF NOT EXISTS attachments (
  ticket TEXT PRIMARY KEY,
  richiesta_id INTEGER NOT NULL REFERENCES requests(richiesta_id) ON DELETE CASCADE,
  nome_file TEXT NOT NULL,
  descrizione TEXT NOT NULL,
  content_type TEXT NOT NULL,
  content BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS consent_types (
  tipo_cod TEXT NOT NULL,
  livello_cod TEXT NOT NULL,
  tipo_descrizione TEXT NOT NULL,
  livello_descrizione TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (tipo_cod, livello_cod)
);

CREATE TABLE IF NOT EXISTS customer_consents (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  tipo_cod TEXT NOT NULL,
  livello_cod TEXT NOT NULL,
  stato_cod TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, tipo_cod, livello_cod)
);

CREATE TABLE IF NOT EXISTS languages (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS channels (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS contacts (
  section TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS points_of_sale (
  id INTEGER PRIMARY KEY,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL,
  description TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS direct_debits (
  fornitura_cod INTEGER PRIMARY KEY REFERENCES supplies(fornitura_cod) ON DELETE CASCADE,
  stato_cod TEXT NOT NULL,
  data_attivazione TEXT NOT NULL,
  banca TEXT NOT NULL,
  cod_abi TEXT NOT NULL,
  cod_cab TEXT NOT NULL,
  conto_corrente TEXT NOT NULL,
  intestatario TEXT NOT NULL,
  iban TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS direct_debit_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  fornitura_cod INTEGER NOT NULL REFERENCES supplies(fornitura_cod) ON DELETE CASCADE,
  classificazione_conto TEXT NOT NULL,
  cod_fis_intestatario TEXT NOT NULL,
  cod_fis_sottoscrittore TEXT NOT NULL,
  iban TEXT NOT NULL,
  intestatario TEXT NOT NULL,
  nome_sottoscrittore TEXT NOT NULL,
  nominativo TEXT NOT NULL,
  email TEXT NOT NULL,
  fornitura_dual_code TEXT,
  status TEXT NOT NULL DEFAULT 'RICHIESTA',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS profile_changes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'RICEVUTA',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  activated_at INTEGER
);

CREATE TABLE IF NOT EXISTS credential_resets (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  allow_username INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Requests counted against a limit (recoveries, registrations), one row per request and per key
-- it counts against: a customer code, a client address, a target mailbox.
CREATE TABLE IF NOT EXISTS request_counts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_counts_key ON request_counts(kind, key, created_at);
CREATE INDEX IF NOT EXISTS request_counts_age ON request_counts(created_at);

-- What a customer's alerts are made of (supplies, documents, alert settings) has a version per
-- customer, raised by every change to it in any process: the alerts list computed once is kept
-- under its version (server/company/alert-list.ts). Reseeds keep the table, so a version is
-- never handed out twice for one customer number.
CREATE TABLE IF NOT EXISTS alert_versions (
  customer_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
${ALERT_VERSION_TRIGGERS}

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT
);
`;

/** Tables in an order that lets them be emptied without breaking references. */
export const TABLES_CHILD_FIRST = [
  'outbox',
  'request_counts',
  'credential_resets',
  'registrations',
  'profile_changes',
  'direct_debit_requests',
  'direct_debits',
  'points_of_sale',
  'contacts',
  'channels',
  'languages',
  'customer_consents',
  'consent_types',
  'attachments',
  'requests',
  'request_types',
  'alert_settings',
  'consumption_points',
  'readings',
  'payment_documents',
  'payments',
  'documents',
  'supplies',
  'tags',
  'sessions',
  'credentials',
  'customers',
];
