/*
 * Builds the dashboard as one HTML string from the stored document, the configuration server's
 * state and the active faults; it changes none of them. Small helpers produce the labelled
 * controls, and renderDashboard places them in one form per group of settings, so saving one group
 * leaves the others as stored. The control names are a contract with the POST handlers in
 * dashboard.ts, which look fields up by exactly these names. Those handlers answer with a
 * redirect, and the page is then rendered afresh from the current state.
 */
import { esc, page } from '../shared/html';
import type { ServerSettings } from '../shared/settings';
import { type EditableStore, rewriteAddresses, rec } from './documents';
import type { ConfigServer } from './server';
import type { Fault } from '../company/faults';
import { MENU_ENTRIES, MENU_SUB_ITEMS, PLATFORMS, SECTION_SWITCHES, SLIDER_SWITCHES } from './editable';

// The dashboard's page: every setting of the editable file as a form, and the developer switches.

const SECTION_LABELS: Record<string, string> = {
  phone: 'Scorciatoia di chiamata (Home)',
  maps: 'Mappa degli sportelli (Home)',
  alert: 'Campanella degli avvisi',
  registerProspect: 'Registrazione prospect',
  registerCustomer: 'Registrazione cliente',
};

/**
 * Keys have to cover SLIDER_SWITCHES. The Record<string, string> type does not enforce it, and a
 * switch without an entry would be labelled "undefined (key)".
 */
const SLIDER_LABELS: Record<string, string> = {
  autolettura: 'Autolettura',
  dettagliofornitura: 'Dettaglio fornitura',
  estrattoconto: 'Estratto conto',
  ultimabolletta: 'Ultima bolletta',
  letturaeconsumi: 'Letture e consumi',
};

/**
 * Browsers send nothing for an unticked box, and the handlers read a missing field as false. A
 * switch that a handler writes must therefore have its box in the same form, or every save turns
 * it off. Only a strict true ticks the box: a stored 1 or "true" shows as off, and is saved as
 * false if left that way.
 */
function checkbox(name: string, on: unknown, label: string): string {
  return `<label><input type="checkbox" name="${esc(name)}" value="1"${on === true ? ' checked' : ''}> ${esc(label)}</label>`;
}

/**
 * The name, value and label are escaped, but type goes into the markup as it is, so callers should
 * pass fixed literals such as 'url' or 'number'.
 */
function input(name: string, value: unknown, label: string, type = 'text'): string {
  return `<label>${esc(label)}<input type="${type}" name="${esc(name)}" value="${esc(value)}"></label>`;
}

/**
 * For texts that may span lines: a single-line input would strip the line breaks. Here the value
 * is element content rather than an attribute.
 */
function textarea(name: string, value: unknown, label: string): string {
  return `<label>${esc(label)}<textarea name="${esc(name)}">${esc(value)}</textarea></label>`;
}

/**
 * The saved and error arguments come from the query string that a form handler's redirect leaves
 * behind; they say nothing about the store itself.
 */
export function renderDashboard(
  settings: ServerSettings,
  store: EditableStore,
  configServer: ConfigServer,
  faults: Fault[],
  saved: boolean,
  error: string | undefined,
): string {
  // Staff see addresses on this server's public URL, while the stored copy keeps the reference
  // origin. The rewrite returns a new document, and the versioning handler turns store links back
  // before saving, so opening and saving the page does not tie the copy to the current address.
  const doc = rewriteAddresses(store.read(), settings.publicUrl);
  // Through rec a missing or malformed group becomes {}, so a document with gaps still renders,
  // with its boxes unticked.
  const maintenance = rec(doc.maintenance);
  const versioning = rec(doc.versioning);
  const sections = rec(doc.sections);
  const menu = rec(doc.menu);
  const fornitura = rec(rec(doc.slider).fornitura);
  const pub = settings.publicUrl;

  // An error wins over the saved flag, and an empty error text counts as none. The text arrives in
  // the URL, so it must be escaped like any other input.
  const notice = error
    ? `<p class="error" role="alert">Modifica non salvata: ${esc(error)}</p>`
    : saved
      ? `<p class="ok" role="status">Modifiche salvate: valgono dal prossimo avvio dell'app.</p>`
      : '';

  // Field names are prefixed with the platform, for example android.currentVersion, because both
  // platforms share one form. The handler rewrites all four fields of each platform, and one
  // missing from the form would be stored as an empty text or false.
  const platforms = PLATFORMS.map((p) => {
    const e = rec(versioning[p]);
    return `<fieldset><legend>${esc(p)}</legend>
${input(`${p}.currentVersion`, e.currentVersion, 'Versione pubblicata')}
${checkbox(`${p}.isMandatoryUpdate`, e.isMandatoryUpdate, 'Aggiornamento obbligatorio')}
${textarea(`${p}.message`, e.message, 'Messaggio di aggiornamento obbligatorio')}
${input(`${p}.storeLink`, e.storeLink, 'Pagina di installazione', 'url')}
</fieldset>`;
  }).join('\n');

  const menuRows = MENU_ENTRIES.map((k) => {
    const e = rec(menu[k]);
    let html = checkbox(`${k}.active`, e.active, `${String(e.label ?? k)} (${k})`);
    // This entry also has sub-items. Their boxes are named forniture.<sub>.active and must sit in
    // the same form, because the menu handler writes entries and sub-items in one save.
    if (k === 'forniture') {
      const subs = rec(e.subItems);
      html += `<fieldset><legend>Voci di "forniture"</legend>${MENU_SUB_ITEMS.map((s) => {
        const se = rec(subs[s]);
        return checkbox(`forniture.${s}.active`, se.active, `${String(se.label ?? s)} (${s})`);
      }).join('\n')}</fieldset>`;
    }
    return html;
  }).join('\n');

  // Read once so that the state text, the hidden value and the button agree. While the server is
  // up, the page shows "attivo", the button offers to stop it and the form sends up=0. It sends
  // the wanted state rather than a toggle, so a page left open still asks for what its button
  // says.
  const up = configServer.isUp;
  // The notice, platforms and menuRows are finished markup and go in unescaped; plain values have
  // to pass through esc or one of the control helpers.
  const body = `${notice}
<p class="muted">Le modifiche sono salvate ${store.isEdited() ? 'nella copia modificata' : '(ora vale il documento dimostrativo)'} e valgono dal prossimo avvio dell'app.
Collegamenti: <a href="${esc(pub)}/">anteprima dispositivo</a> · <a href="${esc(pub)}/index.html">esecuzione di sviluppo</a> ·
<a href="${esc(pub)}/outbox">posta in uscita</a> · <a href="${esc(pub)}/satispay/app">app Satispay</a></p>

<section aria-labelledby="h-maint"><h2 id="h-maint">Manutenzione</h2>
<form method="post" action="/dashboard/maintenance">
${checkbox('status', maintenance.status, 'App in manutenzione')}
${input('title', maintenance.title, 'Titolo')}
${textarea('message', maintenance.message, 'Messaggio')}
${input('button', maintenance.button, 'Pulsante')}
<button class="primary" type="submit">Salva manutenzione</button>
</form></section>

<section aria-labelledby="h-ver"><h2 id="h-ver">Versioni</h2>
<form method="post" action="/dashboard/versioning">
${platforms}
<button class="primary" type="submit">Salva versioni</button>
</form></section>

<section aria-labelledby="h-sec"><h2 id="h-sec">Sezioni</h2>
<form method="post" action="/dashboard/sections">
${SECTION_SWITCHES.map((k) => checkbox(k, sections[k], `${SECTION_LABELS[k]} (${k})`)).join('\n')}
${checkbox('selfReading.AP', rec(sections.selfReading).AP, 'Autolettura (selfReading AP)')}
<button class="primary" type="submit">Salva sezioni</button>
</form></section>

<section aria-labelledby="h-menu"><h2 id="h-menu">Menu</h2>
<form method="post" action="/dashboard/menu">
${menuRows}
<button class="primary" type="submit">Salva menu</button>
</form></section>

<section aria-labelledby="h-slider"><h2 id="h-slider">Collegamenti rapidi delle forniture</h2>
<form method="post" action="/dashboard/slider">
${SLIDER_SWITCHES.map((k) => checkbox(k, rec(fornitura[k]).activate, `${SLIDER_LABELS[k]} (${k})`)).join('\n')}
<button class="primary" type="submit">Salva collegamenti</button>
</form></section>

<section aria-labelledby="h-dev"><h2 id="h-dev">Sviluppatore</h2>
<p>Server di configurazione (${esc(configServer.url)}): <b id="config-server-state">${up ? 'attivo' : 'fermo'}</b></p>
<form method="post" action="/dashboard/developer/config-server">
<input type="hidden" name="up" value="${up ? '0' : '1'}">
<button type="submit">${up ? 'Ferma il server di configurazione' : 'Avvia il server di configurazione'}</button>
</form>
<form method="post" action="/dashboard/developer/reset">
<button type="submit">Ripristina il documento dimostrativo</button>
</form>
${renderFaults(faults)}
</section>`;
  return page('Quorvel: pannello di configurazione', body);
}

/**
 * Typed by Fault['kind'], so a new kind does not compile until it has a label here. The order is
 * also that of the select, where the first entry is preselected.
 */
const FAULT_KINDS: Record<Fault['kind'], string> = {
  envelope: 'Risposta di rifiuto (code nella busta)',
  http: 'Errore HTTP',
  silence: 'Nessuna risposta',
};

function renderFaults(faults: Fault[]): string {
  const rows = faults
    .map((f) => {
      // A silence is described by its duration and the other kinds by their status: a silence with
      // status 500 and seconds 5 reads "nessuna risposta per 5 s", an http fault with 500 reads
      // "Errore HTTP 500".
      const what =
        f.kind === 'silence' ? `nessuna risposta per ${f.seconds} s` : `${FAULT_KINDS[f.kind]} ${f.status}`;
      // Each row has its own form with the operation in a hidden field, so its button clears that
      // fault alone.
      return `<li><b>${esc(f.operation)}</b>: ${esc(what)}
<form method="post" action="/dashboard/developer/faults/clear"><input type="hidden" name="operation" value="${esc(f.operation)}">
<button type="submit">Ripristina ${esc(f.operation)}</button></form></li>`;
    })
    .join('\n');
  // The form that clears everything posts to the same route as the row buttons but without an
  // operation, which the handler takes as all faults. It appears only while there is something to
  // clear; the form for setting a fault is always there.
  return `<h3 id="h-faults">Guasti simulati</h3>
<p class="muted">Un'operazione del back end (il nome inviato in "operation", ad esempio getEstrattoContoGeneraleFiltrato) risponde con un rifiuto, con un errore HTTP o non risponde; resta guasta finché non la si ripristina.</p>
${faults.length ? `<ul aria-labelledby="h-faults">${rows}</ul>` : '<p id="faults-none">Nessun guasto attivo.</p>'}
<form method="post" action="/dashboard/developer/faults">
${input('operation', '', 'Operazione')}
<label>Guasto<select name="kind">${Object.entries(FAULT_KINDS)
    .map(([k, label]) => `<option value="${k}">${esc(label)}</option>`)
    .join('')}</select></label>
${input('status', '500', 'Codice (busta o HTTP)', 'number')}
${input('seconds', '30', 'Secondi senza risposta', 'number')}
${input('message', '', 'Messaggio del rifiuto')}
<button type="submit">Guasta l'operazione</button>
</form>
${faults.length ? '<form method="post" action="/dashboard/developer/faults/clear"><button type="submit">Ripristina tutte le operazioni</button></form>' : ''}`;
}
