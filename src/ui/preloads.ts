/**
 * Pre-loads: the requests a screen needs answered before it is shown, and how their replies
 * become the values the screens receive. The building blocks live here with the pre-loads that
 * screens of several subsystems share; each subsystem declares its own next to its screens.
 *
 * Replies are read defensively: a success envelope that lacks the member a rewrite reads must
 * not break the screen change; the screen then gets what the reply holds.
 */
import { fail, ok, type FailureValue, type Result } from '../lib/result';
import { currentSupplyFromSession } from '../domain/supply';
import type { AlertsReply } from '../domain/alert';
import type { PreloadContext, PreloadDef } from './screen';

export function customerCode(ctx: PreloadContext): string | undefined {
  return ctx.userService.getInfo()?.soggettoCod;
}

export const NO_SUPPLY = { cannotStart: 'no current supply' } as const;

export function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Logs the request's outcome with the house's "<what>: OK" / "<what>: KO" line. */
export async function logged<V>(
  ctx: PreloadContext,
  what: string,
  request: () => Promise<Result<V, FailureValue>>,
): Promise<Result<V, FailureValue>> {
  let reply: Result<V, FailureValue>;
  try {
    reply = await request();
  } catch (e) {
    // Operations resolve to failures; a throw is a fault of ours and still must not wedge the change.
    reply = fail(e instanceof Error ? e.message : undefined);
  }
  ctx.loggerService.info(`${what}: ${reply.ok ? 'OK' : 'KO'}`);
  return reply;
}

/**
 * A pre-load that makes one request and hands the reply on, possibly rewritten. The value's
 * type is the reply's (or the rewrite's): that is what the screen's props declare.
 */
export function request<N extends string, V, R = V>(
  name: N,
  what: string,
  send: (ctx: PreloadContext) => Promise<Result<V, FailureValue>> | typeof NO_SUPPLY,
  rewrite?: (reply: V, ctx: PreloadContext) => R,
): PreloadDef<N, R> {
  return {
    name,
    async run(ctx) {
      let started: Promise<Result<V, FailureValue>> | typeof NO_SUPPLY;
      try {
        started = send(ctx);
      } catch (e) {
        started = Promise.reject(e);
      }
      if (started === NO_SUPPLY) return fail(NO_SUPPLY);
      const sent = started as Promise<Result<V, FailureValue>>;
      const reply = await logged(ctx, what, () => sent);
      if (!reply.ok) return reply;
      if (!rewrite) return ok(reply.value as unknown as R);
      try {
        return ok(rewrite(reply.value, ctx));
      } catch {
        // A reply shaped unlike the others: the screen gets it as it came.
        return ok(reply.value as unknown as R);
      }
    },
  };
}

/** The supply from the parameter or, without one, the current supply. */
export function supplyParam(ctx: PreloadContext): string | null {
  return currentSupplyFromSession(ctx.userService, ctx.params.fornituraCod);
}
/** The current supply, ignoring any parameter. */
export function currentSupply(ctx: PreloadContext): string | null {
  return currentSupplyFromSession(ctx.userService);
}

export function withSupply<V>(
  pick: (ctx: PreloadContext) => string | null,
  send: (ctx: PreloadContext, code: string) => Promise<Result<V, FailureValue>>,
) {
  return (ctx: PreloadContext): Promise<Result<V, FailureValue>> | typeof NO_SUPPLY => {
    const code = pick(ctx);
    return code === null ? NO_SUPPLY : send(ctx, code);
  };
}

// --- shared pre-loads -----------------------------------------------------------------------

/** Alert settings first; the alerts only once the settings arrived, for all supplies. */
export const alerts: PreloadDef<'alerts', AlertsReply> = {
  name: 'alerts',
  async run(ctx) {
    const soggettoCod = customerCode(ctx);
    const settings = await logged(ctx, 'Get alert settings', () =>
      ctx.apiService.getAlertSettings(soggettoCod),
    );
    if (!settings.ok) return settings;
    return logged(ctx, 'Get alerts', () =>
      ctx.apiService.getAlerts(soggettoCod, settings.value?.alertConfig, ''),
    );
  },
};

export const contacts = request('contacts', 'Get contacts', (ctx) => ctx.apiService.getContacts());

export const detailSupply = request(
  'detailSupply',
  'Get detail supply',
  withSupply(supplyParam, (ctx, code) => ctx.apiService.getDetailsSupply(code)),
);

export const detailCurrentSupply = request(
  'detailSupply',
  'Get detail supply',
  withSupply(currentSupply, (ctx, code) => ctx.apiService.getDetailsSupply(code)),
);
