/**
 * A NativeHttp over node:http that behaves like the phone's own client: no CORS, reply header
 * names lower-cased, the body handed back as text whatever its type, non-2xx statuses resolved
 * as replies, and requests without a reply reported with status 0 (-1 for a time-out).
 */
import { request as httpRequest } from 'node:http';
import { fail, ok, type Result } from '../../lib/result';
import type {
  NativeHttp,
  NativeHttpError,
  NativeHttpRequest,
  NativeHttpResponse,
} from '../../platform/container';

export class NodeNativeHttp implements NativeHttp {
  readonly sent: NativeHttpRequest[] = [];

  request(req: NativeHttpRequest): Promise<Result<NativeHttpResponse, NativeHttpError>> {
    this.sent.push(req);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (r: Result<NativeHttpResponse, NativeHttpError>) => {
        if (!settled) {
          settled = true;
          resolve(r);
        }
      };
      const headers: Record<string, string> = { ...req.headers };
      if (req.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(req.body));
      const outgoing = httpRequest(req.url, { method: req.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const replyHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            replyHeaders[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
          }
          settle(
            ok({
              status: res.statusCode ?? 0,
              headers: replyHeaders,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        });
        res.on('error', (e) => settle(fail({ status: 0, code: 'READ_ERROR', message: e.message })));
      });
      outgoing.setTimeout(req.timeout, () => {
        settle(fail({ status: -1, code: 'TIMEOUT', message: 'time-out' }));
        outgoing.destroy();
      });
      outgoing.on('error', (e: NodeJS.ErrnoException) =>
        settle(fail({ status: 0, code: e.code ?? 'NETWORK_ERROR', message: e.message })),
      );
      if (req.body !== undefined) outgoing.write(req.body);
      outgoing.end();
    });
  }
}
