import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { applyHostileTexts } from '../db/hostile';
import type { ServerSettings } from '../shared/settings';
import { esc, page } from '../shared/html';
import { field, ensureFormBody, ownPagesOnly } from '../shared/forms';
import { ownHostOnly } from '../shared/own-host';
import { REFERENCE_ORIGIN, rec, type JsonRecord } from './documents';
import { renderDashboard } from './dashboard-page';
import type { EditableStore } from './documents';
import type { ConfigServer } from './server';
import { FaultSwitch, InvalidFault, parseFault } from '../company/faults';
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

/**
 * A parsed body whose values are not yet checked; handlers read it through field and checked
 * instead of trusting the type of a value.
 */
type Form = Record<string, unknown>;

/**
 * Browsers leave unticked boxes out of the post, so a missing field means off. Empty, '0' and
 * 'false' are off too, which serves scripts and the hidden field of the server switch; other text,
 * even 'no', counts as on.
 */
function checked(form: Form, name: string): boolean {
  const v = field(form, name);
  return v !== undefined && v !== '' && v !== '0' && v !== 'false';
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
