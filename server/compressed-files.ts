import { ReadStream } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, type ReplyEncoding } from './shared/reply-encoding';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing among the build's files (pictures and fonts are already packed). */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)\b|image\/svg\+xml\b)/i;

interface Packed {
  /** The file's version the copies were made from (its size and modification time). */
  version: string;
  copies: Partial<Record<ReplyEncoding, Promise<Buffer>>>;
}

/**
 * The app build's files, compressed once per file and encoding and kept in memory, instead of on
 * every request: the app's main script alone took some 8 ms of the server's time per load. A file
 * changed on disk (its size or modification time, as its ETag says) is compressed again.
 *
 * Registered ahead of the general compression, it takes over the static files' replies (a file
 * stream, whole, 200) and leaves everything else to it: partial replies, HEAD, requests that ask
 * for no compression, small files and types it does not pack. The reply keeps the file's weak
 * ETag (the same content under another coding) and says that it varies with Accept-Encoding.
 */
export function compressFilesOnce(app: FastifyInstance, { threshold = 1024 } = {}): void {
  const packed = new Map<string, Packed>();

  const copy = (path: string, version: string, encoding: ReplyEncoding, read: () => Promise<Buffer>) => {
    let entry = packed.get(path);
    if (!entry || entry.version !== version) {
      entry = { version, copies: {} };
      packed.set(path, entry);
    }
    const made = (entry.copies[encoding] ??= read().then((body) =>
      encoding === 'br'
        ? brotli(body, {
            params: {
              // Done once, so a thorough pass; the largest files (a worker's script) a quicker one
              // so that their first request does not wait long.
              [constants.BROTLI_PARAM_QUALITY]: body.length > 512 * 1024 ? 6 : 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipAsync(body, { level: 9 }),
    ));
    // A failed read or compression is not kept: the next request tries again.
    made.catch(() => {
      if (entry.copies[encoding] === made) delete entry.copies[encoding];
    });
    return made;
  };

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!(payload instanceof ReadStream) || typeof payload.path !== 'string') return payload;
    if (req.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (reply.hasHeader('content-range')) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const size = Number(reply.getHeader('content-length'));
    const version = reply.getHeader('etag');
    if (!COMPRESSIBLE.test(type) || !(size >= threshold) || typeof version !== 'string') return payload;
    // The same choice as the compression of every other reply (x-no-compression included).
    const encoding = acceptedEncoding(req.headers, size);
    if (!encoding) return payload;

    const stream = payload;
    const body = await copy(stream.path as string, version, encoding, async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    });
    // The stream of a request that found the copy made is never read.
    stream.destroy();
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(vary)))
      reply.header('vary', `${String(vary)}, accept-encoding`);
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return body;
  });
}
