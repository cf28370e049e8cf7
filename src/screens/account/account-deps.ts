/**
 * What the account screens' controllers share: the navigation they use and the loose readers of
 * replies.
 */
import type { Result } from '../../lib/result';

export type Reply = Promise<Result<unknown, unknown>>;

export interface AccountNavigation {
  go(state: string, params?: Record<string, string | undefined>): Promise<boolean>;
}

/** A record of a reply read loosely: the member when it is a record, else undefined. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A list of a reply read loosely: the member when it is a list of records, else empty. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => recordOf(v) !== undefined)
    : [];
}

/** A text of a reply: texts as they are, numbers as decimal text, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A choice must be one the list offers: a list missing from its reply leaves nothing to choose. */
export const offeredIn =
  (options: readonly Record<string, unknown>[], valueField: string) =>
  (value: unknown): boolean =>
    options.some((o) => o[valueField] === value);
