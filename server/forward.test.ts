/*
 * Checks the forwarder by running two real servers on loopback: an upstream that answers by path,
 * and a front that hands each request to it. The main test sends the same request straight to the
 * upstream and then through the front, and expects both what the upstream received and what the
 * client got back to match. The upstream leaves its record of a request in shared variables, so
 * requests have to run one after another. The other tests cover a connection cut by the upstream
 * and one cut by the client.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwarder, type Forward } from './forward';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

let upstream: http.Server;
let front: http.Server;
let forward: Forward;
let upstreamPort = 0;
let frontPort = 0;
/**
 * Overwritten by each request that reaches the upstream, so a test must take its value before
 * sending the next one.
 */
let lastSeen: Seen | undefined;
let upstreamClosed: Promise<void> | undefined;

function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // it is read in the callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  lastSeen = { method: req.method!, url: req.url!, rawHeaders: req.rawHeaders, body };
  if (req.url === '/drop') {
    req.socket.destroy();
    return;
  }
  if (req.url === '/hang') {
    // Set before the first piece is written, so a client that has received data can count on the
    // promise being there to await.
    upstreamClosed = new Promise((done) => res.on('close', () => done()));
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('partial');
    return;
  }
  if (req.url === '/gzip') {
    res.writeHead(200, [
      'Content-Type',
      'application/json',
      'content-encoding',
      'gzip',
      'Vary',
      'Accept-Encoding',
    ]);
    res.end(gzipSync('{"a":1}'));
    return;
  }
  if (req.url === '/chunked') {
    // The unusual reason phrase and the mixed-case, unsorted names would expose a forwarder that
    // normalises any of them.
    res.writeHead(201, 'Made', ['X-Second', 'b', 'x-first', 'a']);
    res.write('one,');
    // With no length declared and a pause between writes, the body goes out chunked: "one," and
    // then "two".
    setTimeout(() => res.end('two'), 5);
    return;
  }
  res.writeHead(200, [
    'Content-Type',
    'text/plain; charset=utf-8',
    'userapp',
    'abc',
    'Cache-Control',
    'no-store',
  ]);
  res.end(`echo:${body}`);
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  upstreamPort = await listen(upstream);
  forward = forwarder({ host: '127.0.0.1', port: upstreamPort });
  front = http.createServer((req, res) => forward(req, res));
  frontPort = await listen(front);
});

afterAll(async () => {
  // Destroys the forwarder's kept-alive sockets first, because a server's close calls back only
  // after its connections have ended.
  forward.close();
  await new Promise((done) => front.close(done));
  await new Promise((done) => upstream.close(done));
});

interface Got {
  status: number;
  statusMessage: string;
  rawHeaders: string[];
  body: Buffer;
}

function request(port: number, path: string, opts: http.RequestOptions = {}, body?: string): Promise<Got> {
  return new Promise((done, fail) => {
    // The same Host line whichever way it goes: it is the client's, passed on as sent.
    const headers = ['Host', 'stand-ins.test', ...((opts.headers as string[] | undefined) ?? [])];
    // Host is already in the list, so setHost is off; headers comes after the spread so the merged
    // list wins over opts.headers.
    const req = http.request(
      { host: '127.0.0.1', port, path, agent: false, setHost: false, ...opts, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode!,
            statusMessage: res.statusMessage!,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Header names and values in their order, without the ones that differ from one reply to the next. */
const headersOf = (raw: string[]) => {
  const out: string[] = [];
  // Raw headers alternate name and value, hence the step of two: ['Date', 'x', 'Vary', 'y'] gives
  // ['Vary: y'].
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].toLowerCase() !== 'date') out.push(`${raw[i]}: ${raw[i + 1]}`);
  return out;
};

describe('forwarding a request to another server', () => {
  it.each([
    [
      'a form post',
      '/public/x?b=2&a=1',
      {
        method: 'POST',
        headers: ['Content-Type', 'application/x-www-form-urlencoded', 'userApp', 'tok', 'X-Custom', '1'],
      },
      'operation=getContacts&z=%C3%A8',
    ],
    ['a compressed reply', '/gzip', { headers: ['Accept-Encoding', 'gzip'] }, undefined],
    ['a reply sent in pieces', '/chunked', {}, undefined],
  ] as const)('passes %s on unchanged, both ways', async (_name, path, opts, body) => {
    const direct = await request(upstreamPort, path, opts as http.RequestOptions, body);
    const seenDirect = lastSeen!;
    const through = await request(frontPort, path, opts as http.RequestOptions, body);
    const seenThrough = lastSeen!;
    // What the other server was sent: the same method, address, headers (order and spelling) and body.
    expect({ ...seenThrough, rawHeaders: headersOf(seenThrough.rawHeaders) }).toEqual({
      ...seenDirect,
      rawHeaders: headersOf(seenDirect.rawHeaders),
    });
    expect(through.status).toBe(direct.status);
    expect(through.statusMessage).toBe(direct.statusMessage);
    expect(headersOf(through.rawHeaders)).toEqual(headersOf(direct.rawHeaders));
    // Compared as bytes: Node's client does not decompress, so the gzip case also proves the body
    // was not re-encoded.
    expect(through.body.equals(direct.body)).toBe(true);
  });

  it('drops the connection when the other server drops it without a reply', async () => {
    await expect(request(frontPort, '/drop')).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('ends the request to the other server when the client gives up halfway', async () => {
    await new Promise<void>((done, fail) => {
      const req = http.get({ host: '127.0.0.1', port: frontPort, path: '/hang', agent: false }, (res) => {
        res.once('data', () => {
          req.destroy();
          done();
        });
      });
      // Destroying the request can emit an error, which would be thrown if nothing listened for
      // it.
      req.on('error', () => undefined);
      // Once done has run, this late rejection has no effect, as a promise settles only once.
      setTimeout(() => fail(new Error('no first piece')), 2000);
    });
    // Resolves only when the upstream's own response closes; if the hang-up were not passed on,
    // the test would time out here.
    await upstreamClosed;
  });
});
