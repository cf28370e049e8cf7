/**
 * The pre-loads of the screen map: the requests a screen needs answered before it is shown,
 * and how their replies become the values the screens receive.
 *
 * Replies are read defensively: a success envelope that lacks the member a rewrite reads must
 * not break the screen change; the screen then gets what the reply holds.
 */
import { fail, ok, type FailureValue, type Result } from '../result';
import {
  currentSupplyFromSession,
  sameSupplyCode,
  sessionSupplies,
} from '../../ui/select-supply/supply-record';
import type { PreloadContext, PreloadDef, PreloadOutcome } from './types';

type Reply = Result<unknown, FailureValue>;

export function customerCode(ctx: PreloadContext): string | undefined {
  return ctx.user.getInfo()?.soggettoCod;
}

const NO_SUPPLY = { cannotStart: 'no current supply' } as const;

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Logs the request's outcome with the house's "<what>: OK" / "<what>: KO" line. */
async function logged(ctx: PreloadContext, what: string, request: () => Promise<Reply>): Promise<Reply> {
  let reply: Reply;
  try {
    reply = await request();
  } catch (e) {
    // Operations resolve to failures; a throw is a fault of ours and still must not wedge the change.
    reply = fail(e instanceof Error ? e.message : undefined);
  }
  ctx.logger.info(`${what}: ${reply.ok ? 'OK' : 'KO'}`);
  return reply;
}

/** A pre-load that makes one request and hands the reply on, possibly rewritten. */
function request(
  name: string,
  what: string,
  send: (ctx: PreloadContext) => Promise<Reply> | typeof NO_SUPPLY,
  rewrite: (reply: unknown, ctx: PreloadContext) => unknown = (r) => r,
): PreloadDef {
  return {
    name,
    async run(ctx) {
      let started: Promise<Reply> | typeof NO_SUPPLY;
      try {
        started = send(ctx);
      } catch (e) {
        started = Promise.reject(e);
      }
      if (started === NO_SUPPLY) return fail(NO_SUPPLY);
      const sent = started as Promise<Reply>;
      const reply = await logged(ctx, what, () => sent);
      if (!reply.ok) return reply;
      try {
        return ok(rewrite(reply.value, ctx));
      } catch {
        // A reply shaped unlike the others: the screen gets it as it came.
        return ok(reply.value);
      }
    },
  };
}

/** The supply from the parameter or, without one, the current supply. */
function supplyParam(ctx: PreloadContext): string | null {
  return currentSupplyFromSession(ctx.user, ctx.params.fornituraCod);
}
/** The current supply, ignoring any parameter. */
function currentSupply(ctx: PreloadContext): string | null {
  return currentSupplyFromSession(ctx.user);
}

function withSupply(
  pick: (ctx: PreloadContext) => string | null,
  send: (ctx: PreloadContext, code: string) => Promise<Reply>,
) {
  return (ctx: PreloadContext): Promise<Reply> | typeof NO_SUPPLY => {
    const code = pick(ctx);
    return code === null ? NO_SUPPLY : send(ctx, code);
  };
}

// --- the pre-loads ---------------------------------------------------------------------------

/** Alert settings first; the alerts only once the settings arrived, for all supplies. */
export const alerts: PreloadDef = {
  name: 'alerts',
  async run(ctx): Promise<PreloadOutcome> {
    const soggettoCod = customerCode(ctx);
    const settings = await logged(ctx, 'Get alert settings', () => ctx.api.getAlertSettings(soggettoCod));
    if (!settings.ok) return settings;
    return logged(ctx, 'Get alerts', () =>
      ctx.api.getAlerts(soggettoCod, member(settings.value, 'alertConfig'), ''),
    );
  },
};

export const contacts = request('contacts', 'Get contacts', (ctx) => ctx.api.getContacts());

export const registerSocietyConsents = request('societyConsents', 'Get society consents', (ctx) =>
  ctx.api.getConsensiSocieta(),
);

export const registerLangs = request('langs', 'Get langs', (ctx) => ctx.api.getElencoLingue());

export const profileSocietyConsents = request(
  'societyConsents',
  'Get society consents',
  (ctx) => ctx.api.getConsensiSocieta(),
  (reply, ctx) => {
    ctx.user.setConsensiSocieta(member(member(reply, 'consents'), 'tipoConsenso'));
    return reply;
  },
);

export const profileSubjectConsents = request(
  'subjectConsents',
  'Get subject consents',
  (ctx) => ctx.api.getConsensiSoggetto(customerCode(ctx)),
  (reply, ctx) => {
    ctx.user.setConsensiSoggetto(member(reply, 'consensiSogettoList'));
    return reply;
  },
);

/** The language list in the id/type shape of the profile form's drop-down. */
export const editProfileLangs = request(
  'langs',
  'Get langs',
  (ctx) => ctx.api.getElencoLingue(),
  (reply) => {
    const lingue = member(reply, 'lingue');
    return {
      code: '200',
      lingue: Array.isArray(lingue)
        ? lingue.map((l) => ({ id: member(l, 'code'), type: member(l, 'description') }))
        : [],
    };
  },
);

/** The channel list rewritten in place into the id/type/desc shape of the profile form. */
export const editProfileChannels = request(
  'channels',
  'Get channels',
  (ctx) => ctx.api.getTipiCanale(),
  (reply) => {
    const list = member(reply, 'tipiCanale');
    if (Array.isArray(list)) {
      list.forEach((item, key) => {
        if (typeof item !== 'object' || item === null) return;
        const rec = item as Record<string, unknown>;
        rec.id = key;
        rec.type = rec.tipiCanaleCod;
        rec.desc = rec.tipiCanaleDescription;
        delete rec.tipiCanaleCod;
        delete rec.tipiCanaleDescription;
      });
    }
    return reply;
  },
);

export const detailSupply = request(
  'detailSupply',
  'Get detail supply',
  withSupply(supplyParam, (ctx, code) => ctx.api.getDetailsSupply(code)),
);

export const detailCurrentSupply = request(
  'detailSupply',
  'Get detail supply',
  withSupply(currentSupply, (ctx, code) => ctx.api.getDetailsSupply(code)),
);

/** The all-supplies statement has no single supply: an empty list, without a request. */
export const noDetailSupply: PreloadDef = { name: 'detailSupply', run: async () => ok([]) };

export const lastReading = request(
  'lastReading',
  'Get last reading',
  withSupply(supplyParam, (ctx, code) => ctx.api.getLastReading(code)),
);

export const serviceRag = request(
  'serviceRag',
  'Get grouped services',
  withSupply(currentSupply, (ctx, code) => ctx.api.getServiziRaggr(customerCode(ctx), code)),
);

export const allDocsAllSupplies = request('allDocs', 'Get all bills', (ctx) =>
  ctx.api.getAllBillOfAllSupplies(customerCode(ctx), true, 1),
);

export const allDocsOneSupply = request(
  'allDocs',
  'Get all bills',
  withSupply(supplyParam, (ctx, code) => ctx.api.getAllBillOfFirstSupply(customerCode(ctx), code, true, 1)),
);

/** The session's supply named by the address's id, compared by value; null when it is not one of them. */
export const chartsSupply: PreloadDef = {
  name: 'supply',
  async run(ctx) {
    const found = sessionSupplies(ctx.user.getInfo()).find((s) =>
      sameSupplyCode(s?.fornituraCod, ctx.params.id),
    );
    return ok(found ?? null);
  },
};

export const detailCharts = request('detailCharts', 'Get charts', (ctx) => {
  const interval = ctx.params.interval;
  // An empty interval leaves the months to the operation's default.
  return ctx.api.getCharts(
    ctx.params.id ?? '',
    interval === undefined || interval === '' ? undefined : interval,
  );
});

export const bills = request('bills', 'Get bills', (ctx) =>
  ctx.api.getDocumentToPay(customerCode(ctx), undefined),
);

export const activePayments = request('activePayments', 'Get active payments', (ctx) =>
  ctx.api.getActivePayments(),
);

export const settingsAlert = request('settingsAlert', 'Get alert settings', (ctx) =>
  ctx.api.getAlertSettings(customerCode(ctx)),
);

export const requests = request(
  'requests',
  'Get requests',
  withSupply(currentSupply, (ctx, code) => ctx.api.getStatoRichieste(customerCode(ctx), code, undefined)),
);

/** The request kinds, always led by the "all kinds" entry. */
export const requestsFilter = request(
  'filter',
  'Get requests filter',
  (ctx) => ctx.api.getStatoRichiesteTypeList(),
  (reply) => {
    const items = member(reply, 'wasRequiredFilterItemList');
    return [{ active: true, label: 'TUTTE', name: null }, ...(Array.isArray(items) ? items : [])];
  },
);
