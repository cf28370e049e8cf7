/**
 * Outcome of every operation that can fail: failures travel as values, never as exceptions.
 * `F` is the failure value; for back-end calls it is a text or a `{ status, message }` record.
 */
export type Result<T, F = FailureValue> = { ok: true; value: T } | { ok: false; failure: F };

/** What a caller receives when a request fails: a text (possibly absent) or a status record. */
export type FailureValue = string | undefined | FailureRecord;

export interface FailureRecord {
  status: number;
  message: string;
}

export const ok = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });
export const fail = <F>(failure: F): { ok: false; failure: F } => ({ ok: false, failure });

export function isFailureRecord(v: unknown): v is FailureRecord {
  return typeof v === 'object' && v !== null && 'status' in v && 'message' in v;
}
