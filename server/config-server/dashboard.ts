import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { applyHostileTexts } from '../db/hostile';
import type { ServerSettings } from '../shared/settings';
import { esc, page } from '../shared/html';
import { field, ensureFormBody, ownPagesOnly } from '../shared/forms';
import { ownHostOnly } from '../shared/own-host';
import { REFERENCE_ORIGIN, rewriteAddresses, type JsonRecord } from './documents';
import type { EditableStore } from './documents';
import type { ConfigServer } from './server';
import { FaultSwitch, InvalidFault, parseFault, type Fault } from '../company/faults';
import {
  InvalidEdit,
  MENU_ENTRIES,
  MENU_SUB_ITEMS,
  PLATFORMS,
  SECTION_SWITCHES,
  SLIDER_SWITCHES,
  validateEditable,
} from './editable';

/**
 * Staff dashboard: edits the editable configuration file and switches the configuration server.
 * Edits are saved to the data folder and reach the app at its next start.
 *
 * Pages (HTML forms, each answered with a redirect back to the page):
 *   GET  /dashboard
 *   POST /dashboard/maintenance        status (checkbox), title, message, button
 *   POST /dashboard/versioning         <platform>.currentVersion, <platform>.isMandatoryUpdate,
 *                                      <platform>.message, <platform>.storeLink (platform android|iOS)
 *   POST /dashboard/sections           one checkbox per switch, selfReading.AP
 *   POST /dashboard/menu               <entry>.active, forniture.<sub>.active (checkboxes)
 *   POST /dashboard/slider             one checkbox per quick link
 *   POST /dashboard/developer/config-server   up=1|0
 *   POST /dashboard/developer/reset
 *   POST /dashboard/developer/faults   operation, kind (envelope|http|silence), status, seconds, message
 *   POST /dashboard/developer/faults/clear   operation (absent: every fault)
 * JSON API (same effects, for scripts and browser tests):
 *   GET  /dashboard/api/editable        → { edited, document }
 *   POST /dashboard/api/editable        body: the whole editable record → { edited, document }
 *   POST /dashboard/api/reset           → { edited: false, document }
 *   GET  /dashboard/api/config-server   → { up, url }
 *   POST /dashboard/api/config-server   body { up: boolean } → { up, url }
 *   GET  /dashboard/api/faults          → { faults }
 *   POST /dashboard/api/faults          body { operation, kind, status?, seconds?, message? } → { faults }
 *   DELETE /dashboard/api/faults        → { faults } (every fault cleared)
 *   DELETE /dashboard/api/faults/:operation → { faults }
 *   GET  /dashboard/api/clock           → { now } (the stand-ins' clock, ISO 8601)
 *   POST /dashboard/api/hostile-texts   body { on: boolean } → { on, changed }: every text the app
 *                                       shows filled with hostile content, or the demo texts back
 * Refused input answers 400 with { error }.
 * Also the store pages that the versioning entries point at: GET /store/android, GET /store/ios.
 */
export interface DashboardDeps {
  settings: ServerSettings;
  store: EditableStore;
  configServer: ConfigServer;
  /** The company back end's fault switch; the dashboard only sets and clears it. */
  faults?: FaultSwitch;
  /** The stand-in database, for the hostile texts switch (absent: no such switch). */
  db?: Database;
  /** The stand-ins' clock. */
  now?: () => Date;
}

type Form = Record<string, unknown>;

const SECTION_LABELS: Record<string, string> = {
  phone: 'Scorciatoia di chiamata (Home)',
  maps: 'Mappa degli sportelli (Home)',
  alert: 'Campanella degli avvisi',
  registerProspect: 'Registrazione prospect',
  registerCustomer: 'Registrazione cliente',
};

const SLIDER_LABELS: Record<string, string> = {
  autolettura: 'Autolettura',
  dettagliofornitura: 'Dettaglio fornitura',
  estrattoconto: 'Estratto conto',
  ultimabolletta: 'Ultima bolletta',
  letturaeconsumi: 'Letture e consumi',
};

function rec(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function checked(form: Form, name: string): boolean {
  const v = field(form, name);
  return v !== undefined && v !== '' && v !== '0' && v !== 'false';
}

function checkbox(name: string, on: unknown, label: string): string {
  return `<label><input type="checkbox" name="${esc(name)}" value="1"${on === true ? ' checked' : ''}> ${esc(label)}</label>`;
}

function input(name: string, value: unknown, label: string, type = 'text'): string {
  return `<label>${esc(label)}<input type="${type}" name="${esc(name)}" value="${esc(value)}"></label>`;
}

function textarea(name: string, value: unknown, label: string): string {
  return `<label>${esc(label)}<textarea name="${esc(name)}">${esc(value)}</textarea></label>`;
}

export async function registerDashboard(app: FastifyInstance, deps: DashboardDeps): Promise<void> {
  const { settings, store, configServer } = deps;
  const faults = deps.faults ?? new FaultSwitch();
  const now = deps.now ?? (() => new Date());
  // What the hostile texts replaced, to put back; null while the demo texts are shown.
  let hostile: { changed: number; restore: () => void } | null = null;

  await app.register(async (scope) => {
    await ensureFormBody(scope);

    // Forms are only accepted from our own pages: a page of another site must not be able to
    // switch the app into maintenance through a visitor's browser.
    ownPagesOnly(scope, [...settings.appOrigins, new URL(settings.publicUrl).origin]);
    // Nor read the dashboard or change it by any method under a host name of its own.
    scope.addHook(
      'onRequest',
      ownHostOnly(
        settings,
        (req) =>
          req.url === '/dashboard' || req.url.startsWith('/dashboard/') || req.url.startsWith('/dashboard?'),
      ),
    );

    const save = (next: JsonRecord) => store.save(validateEditable(next));
    // The page shows addresses on this server's public URL; the copy keeps them in the reference
    // form, so it stays right when the server later runs on another address.
    const portable = (address: string) =>
      address === settings.publicUrl || address.startsWith(`${settings.publicUrl}/`)
        ? REFERENCE_ORIGIN + address.slice(settings.publicUrl.length)
        : address;

    const editForm =
      (apply: (doc: JsonRecord, form: Form) => void) => async (req: FastifyRequest, reply: FastifyReply) => {
        const form = rec(req.body);
        try {
          const doc = store.read();
          apply(doc, form);
          save(doc);
          return reply.redirect('/dashboard?saved=1', 303);
        } catch (err) {
          if (err instanceof InvalidEdit) {
            return reply.redirect(`/dashboard?error=${encodeURIComponent(err.message)}`, 303);
          }
          throw err;
        }
      };

    scope.get('/dashboard', async (req, reply) => {
      const q = rec(req.query);
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      return renderDashboard(
        settings,
        store,
        configServer,
        faults.list(),
        field(q, 'saved') === '1',
        field(q, 'error'),
      );
    });

    scope.post(
      '/dashboard/maintenance',
      editForm((doc, form) => {
        doc.maintenance = {
          ...rec(doc.maintenance),
          status: checked(form, 'status'),
          title: field(form, 'title') ?? '',
          message: field(form, 'message') ?? '',
          button: field(form, 'button') ?? '',
        } as JsonRecord;
      }),
    );

    scope.post(
      '/dashboard/versioning',
      editForm((doc, form) => {
        const versioning = { ...rec(doc.versioning) } as JsonRecord;
        for (const p of PLATFORMS) {
          versioning[p] = {
            ...rec(versioning[p]),
            currentVersion: (field(form, `${p}.currentVersion`) ?? '').trim(),
            isMandatoryUpdate: checked(form, `${p}.isMandatoryUpdate`),
            message: field(form, `${p}.message`) ?? '',
            storeLink: portable((field(form, `${p}.storeLink`) ?? '').trim()),
          } as JsonRecord;
        }
        doc.versioning = versioning;
      }),
    );

    scope.post(
      '/dashboard/sections',
      editForm((doc, form) => {
        const sections = { ...rec(doc.sections) } as JsonRecord;
        for (const k of SECTION_SWITCHES) sections[k] = checked(form, k);
        sections.selfReading = {
          ...rec(sections.selfReading),
          AP: checked(form, 'selfReading.AP'),
        } as JsonRecord;
        doc.sections = sections;
      }),
    );

    scope.post(
      '/dashboard/menu',
      editForm((doc, form) => {
        const menu = { ...rec(doc.menu) } as JsonRecord;
        for (const k of MENU_ENTRIES) {
          const entry = { ...rec(menu[k]), active: checked(form, `${k}.active`) } as JsonRecord;
          if (k === 'forniture') {
            const subs = { ...rec(entry.subItems) } as JsonRecord;
            for (const s of MENU_SUB_ITEMS) {
              subs[s] = { ...rec(subs[s]), active: checked(form, `forniture.${s}.active`) } as JsonRecord;
            }
            entry.subItems = subs;
          }
          menu[k] = entry;
        }
        doc.menu = menu;
      }),
    );

    scope.post(
      '/dashboard/slider',
      editForm((doc, form) => {
        const slider = { ...rec(doc.slider) } as JsonRecord;
        const fornitura = { ...rec(slider.fornitura) } as JsonRecord;
        for (const k of SLIDER_SWITCHES)
          fornitura[k] = { ...rec(fornitura[k]), activate: checked(form, k) } as JsonRecord;
        slider.fornitura = fornitura;
        doc.slider = slider;
      }),
    );

    scope.post('/dashboard/developer/config-server', async (req, reply) => {
      if (checked(rec(req.body), 'up')) await configServer.start();
      else await configServer.stop();
      return reply.redirect('/dashboard', 303);
    });

    scope.post('/dashboard/developer/reset', async (_req, reply) => {
      store.reset();
      return reply.redirect('/dashboard?saved=1', 303);
    });

    scope.post('/dashboard/developer/faults', async (req, reply) => {
      try {
        faults.set(parseFault(rec(req.body)));
      } catch (err) {
        if (err instanceof InvalidFault) {
          return reply.redirect(`/dashboard?error=${encodeURIComponent(err.message)}#h-dev`, 303);
        }
        throw err;
      }
      return reply.redirect('/dashboard#h-dev', 303);
    });
    scope.post('/dashboard/developer/faults/clear', async (req, reply) => {
      const operation = field(rec(req.body), 'operation');
      faults.clear(operation ? operation : undefined);
      return reply.redirect('/dashboard#h-dev', 303);
    });

    // JSON API
    const editableState = () => ({ edited: store.isEdited(), document: store.read() });
    const serverState = () => ({ up: configServer.isUp, url: configServer.url });

    scope.get('/dashboard/api/editable', async () => editableState());
    scope.post('/dashboard/api/editable', async (req, reply) => {
      try {
        store.save(validateEditable(req.body));
      } catch (err) {
        if (err instanceof InvalidEdit) return reply.code(400).send({ error: err.message });
        throw err;
      }
      return editableState();
    });
    scope.post('/dashboard/api/reset', async () => {
      store.reset();
      return editableState();
    });
    scope.get('/dashboard/api/config-server', async () => serverState());
    scope.post('/dashboard/api/config-server', async (req, reply) => {
      const up = rec(req.body).up;
      if (typeof up !== 'boolean') return reply.code(400).send({ error: 'up: expected true or false' });
      if (up) await configServer.start();
      else await configServer.stop();
      return serverState();
    });

    const faultState = () => ({ faults: faults.list() });
    scope.get('/dashboard/api/faults', async () => faultState());
    scope.post('/dashboard/api/faults', async (req, reply) => {
      try {
        faults.set(parseFault(req.body));
      } catch (err) {
        if (err instanceof InvalidFault) return reply.code(400).send({ error: err.message });
        throw err;
      }
      return faultState();
    });
    scope.delete('/dashboard/api/faults', async () => {
      faults.clear();
      return faultState();
    });
    scope.delete<{ Params: { operation: string } }>('/dashboard/api/faults/:operation', async (req) => {
      faults.clear(req.params.operation);
      return faultState();
    });

    scope.get('/dashboard/api/clock', async () => ({ now: now().toISOString() }));

    const db = deps.db;
    if (db) {
      scope.post('/dashboard/api/hostile-texts', async (req, reply) => {
        const on = rec(req.body).on;
        if (typeof on !== 'boolean') return reply.code(400).send({ error: 'on: expected true or false' });
        if (on && !hostile) hostile = applyHostileTexts(db);
        if (!on && hostile) {
          hostile.restore();
          hostile = null;
        }
        return { on: hostile !== null, changed: hostile?.changed ?? 0 };
      });
    }

    // The "store" pages of the update dialog: what a person installing the update would see.
    scope.get<{ Params: { platform: string } }>('/store/:platform', async (req, reply) => {
      const key = PLATFORMS.find((p) => p.toLowerCase() === req.params.platform.toLowerCase());
      if (!key) return reply.code(404).type('text/plain; charset=utf-8').send('Piattaforma sconosciuta');
      const entry = rec(rec(store.read().versioning)[key]);
      reply.type('text/html; charset=utf-8');
      return page(
        `Quorvel per ${key === 'iOS' ? 'iOS' : 'Android'}`,
        `<section><h2>Quorvel</h2><p>Ultima versione pubblicata: <b>${esc(entry.currentVersion ?? 'nessuna')}</b></p>
<p class="muted">Pagina di installazione locale: qui il telefono scaricherebbe l'aggiornamento.</p></section>`,
      );
    });
  });
}

function renderDashboard(
  settings: ServerSettings,
  store: EditableStore,
  configServer: ConfigServer,
  faults: Fault[],
  saved: boolean,
  error: string | undefined,
): string {
  const doc = rewriteAddresses(store.read(), settings.publicUrl);
  const maintenance = rec(doc.maintenance);
  const versioning = rec(doc.versioning);
  const sections = rec(doc.sections);
  const menu = rec(doc.menu);
  const fornitura = rec(rec(doc.slider).fornitura);
  const pub = settings.publicUrl;

  const notice = error
    ? `<p class="error" role="alert">Modifica non salvata: ${esc(error)}</p>`
    : saved
      ? `<p class="ok" role="status">Modifiche salvate: valgono dal prossimo avvio dell'app.</p>`
      : '';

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
    if (k === 'forniture') {
      const subs = rec(e.subItems);
      html += `<fieldset><legend>Voci di "forniture"</legend>${MENU_SUB_ITEMS.map((s) => {
        const se = rec(subs[s]);
        return checkbox(`forniture.${s}.active`, se.active, `${String(se.label ?? s)} (${s})`);
      }).join('\n')}</fieldset>`;
    }
    return html;
  }).join('\n');

  const up = configServer.isUp;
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

const FAULT_KINDS: Record<Fault['kind'], string> = {
  envelope: 'Risposta di rifiuto (code nella busta)',
  http: 'Errore HTTP',
  silence: 'Nessuna risposta',
};

function renderFaults(faults: Fault[]): string {
  const rows = faults
    .map((f) => {
      const what =
        f.kind === 'silence' ? `nessuna risposta per ${f.seconds} s` : `${FAULT_KINDS[f.kind]} ${f.status}`;
      return `<li><b>${esc(f.operation)}</b>: ${esc(what)}
<form method="post" action="/dashboard/developer/faults/clear"><input type="hidden" name="operation" value="${esc(f.operation)}">
<button type="submit">Ripristina ${esc(f.operation)}</button></form></li>`;
    })
    .join('\n');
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
