import { hmacHex, sameSecret } from './secrets';

/**
 * The signatures the company's payment servlets and the card gateways agree on: each side
 * computes them from its own copy of the shop's key, so both sides use these formulas.
 */
export function nexiRequestMac(key: string, codTrans: string, divisa: string, importo: string): string {
  return hmacHex(key, `codTrans=${codTrans}divisa=${divisa}importo=${importo}`);
}

export function nexiOutcomeMac(
  key: string,
  codTrans: string,
  divisa: string,
  esito: string,
  importo: string,
): string {
  return hmacHex(key, `codTrans=${codTrans}divisa=${divisa}esito=${esito}importo=${importo}`);
}

export function gestpayOutcomeMac(key: string, a: string, b: string, esito: string): string {
  return hmacHex(key, `a=${a}b=${b}esito=${esito}`);
}

/** The payment string for a reference (hex) and an amount in cents. */
export function gestpayToken(key: string, ref: string, cents: number): string {
  return `${ref}.${cents}.${hmacHex(key, `b=${ref}importo=${cents}`)}`;
}

/** Reference and amount of a payment string issued with `key`; null for any other text. */
export function readGestpayToken(key: string, token: string): { ref: string; cents: number } | null {
  const m = /^([0-9a-f]{16,128})\.(0|[1-9][0-9]{0,11})\.([0-9a-f]{64})$/.exec(token);
  if (!m || !sameSecret(m[3], hmacHex(key, `b=${m[1]}importo=${m[2]}`))) return null;
  return { ref: m[1], cents: Number(m[2]) };
}
