import { createServer, type IncomingMessage, type Server } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings, type ServerSettings } from '../../shared/settings';
import { registerPaymentStandIns, type PaymentStandIns } from '../index';

/** Test support: a peer that records what the payment parties send it and answers as told. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakePeer {
  url: string;
  received: Received[];
  /** Sets the answer for a path: status, body and content type. */
  answer(path: string, status: number, body: string, type?: string): void;
  /** Resolves with the next request to arrive. */
  next(): Promise<Received>;
  close(): Promise<void>;
}

export async function fakePeer(): Promise<FakePeer> {
  const received: Received[] = [];
  const answers = new Map<string, { status: number; body: string; type: string }>();
  const waiting: ((r: Received) => void)[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(r);
      waiting.splice(0).forEach((w) => w(r));
      const a = answers.get((req.url ?? '').split('?')[0]) ?? { status: 200, body: '', type: 'text/plain' };
      res.writeHead(a.status, { 'Content-Type': a.type });
      res.end(a.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const addr = server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer: (path, status, body, type = 'text/plain') => answers.set(path, { status, body, type }),
    next: () => new Promise((done) => waiting.push(done)),
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The payment stand-ins alone on an app for `inject`, with publicUrl pointing at `publicUrl`. */
export async function paymentApp(
  publicUrl: string,
  env: Record<string, string> = {},
): Promise<{ app: FastifyInstance; settings: ServerSettings; parties: PaymentStandIns }> {
  const settings = loadSettings({ PUBLIC_URL: publicUrl, QUORVEL_DATA_DIR: '/tmp/unused', ...env });
  const app = Fastify({ logger: false });
  const quiet = { info: () => undefined, warn: () => undefined };
  const parties = await registerPaymentStandIns(app, settings, quiet);
  await app.ready();
  return { app, settings, parties };
}

export function form(values: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(values).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}
