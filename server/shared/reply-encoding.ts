import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

/**
 * The compression the stand-ins' servers apply to every reply (server/start.ts), for a reply
 * that is compressed once and handed out many times: the same encodings in the same order of
 * preference, the same smallest size worth compressing, the same encoder settings, so that such
 * a reply reads exactly as one compressed on the way out.
 */
export const REPLY_ENCODINGS = ['br', 'gzip'] as const;
export type ReplyEncoding = (typeof REPLY_ENCODINGS)[number];

/** Smaller replies go as they are. */
export const COMPRESSION_THRESHOLD = 1024;

/** Brotli at quality 4: the best size for the time when compressing on the way out. */
const BROTLI_QUALITY = 4;

export function compress(encoding: ReplyEncoding, body: Buffer): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(body);
}

/**
 * The encoding a request's headers accept for a body of `size` bytes, or null to send it as it
 * is: none asked for, "identity" preferred, compression refused by `x-no-compression`, or a body
 * too small to gain from it. "*" and "x-gzip" count as gzip.
 */
export function acceptedEncoding(
  headers: Record<string, string | string[] | undefined>,
  size: number,
): ReplyEncoding | null {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || headers['x-no-compression'] !== undefined) return null;
  if (size < COMPRESSION_THRESHOLD) return null;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...REPLY_ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}
