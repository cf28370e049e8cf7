/**
 * What the stand-ins take at the HTTP level: their own host names only on the developer pages,
 * no slow client holding a socket, no field an operation does not know. The client time-outs are
 * short here.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../server/db/seed';
import { siteQuery, startStandIns, type StandIns } from '../support/stand-ins';

let s: StandIns;
beforeAll(async () => {
  s = await startStandIns({ HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' });
});
afterAll(() => s?.close());

describe('developer pages', () => {
  it.each([
    ['GET', '/dashboard'],
    ['GET', '/dashboard/api/faults'],
    ['GET', '/dashboard/api/editable'],
    ['DELETE', '/dashboard/api/faults'],
    ['GET', '/outbox'],
  ])('%s %s answers its own host names only', async (method, path) => {
    // The foreign host carries the right port, so the name alone decides the 421.
    const foreign = await s.request(method, path, { headers: { Host: `rebind.test:${s.port}` } });
    expect(foreign.status).toBe(421);
    for (const host of [`127.0.0.1:${s.port}`, `localhost:${s.port}`]) {
      expect((await s.request(method, path, { headers: { Host: host } })).status).toBeLessThan(300);
    }
  });
});

describe('slow clients', () => {
  /** Sends `head` then `tail` one byte every 100 ms; resolves with how long the server kept it open. */
  const trickle = (head: string, tail: string) =>
    new Promise<{ ms: number; sent: number }>((done) => {
      const started = Date.now();
      const socket = connect(s.port, '127.0.0.1');
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(head);
        timer = setInterval(() => {
          // Once the tail is spent the timer writes nothing more and the socket stays open, so the
          // promise settles only when the connection closes.
          if (sent < tail.length) socket.write(tail[sent++]);
        }, 100);
      });
      // Without a reader the socket stays paused, and unread reply bytes could hold back its close
      // event.
      socket.on('data', () => undefined);
      // A reset by the server is one way of being cut off. Unhandled, the error event would throw;
      // the close event that follows it settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        done({ ms: Date.now() - started, sent });
      });
    });

  // At ten bytes a second the header tail (229 bytes) would need about 23 s and the body tail 30
  // s, far beyond the time-outs of 1 s and 2 s.
  it.each([
    [
      'its headers one byte at a time',
      'GET /outbox HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`,
    ],
    [
      'its body one byte at a time',
      `POST /public/dalvessa-app-services?${siteQuery()} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 300\r\n\r\n`,
      'x'.repeat(300),
    ],
  ])('a client sending %s is cut off before it is done', async (_name, head, tail) => {
    const { sent } = await trickle(head, tail);
    expect(sent).toBeLessThan(tail.length);
  });
});

describe('operations', () => {
  it('a profile change stores the members the operation knows, not a large one it does not', async () => {
    const me = await s.session(DEMO_USERS.cliente);
    const r = await s.json(
      'changeCustomerData',
      {
        soggettoCod: '100234',
        email: 'mario.rossi@example.it',
        confirmEmail: 'mario.rossi@example.it',
        consensiList: [],
        nominativo: 'Mario Rossi',
        telefono: '061234567',
        mobilePhone: '3331234567',
        fax: '',
        newsLetterMail: 'false',
        newsLetterMailAddress: null,
        newsLetterSms: 'false',
        newsLetterSmsPhoneNumber: null,
        languageCommunicationsParam: 'ITA',
        canalePreferenzialeCod: 'EML',
        extra: 'x'.repeat(60_000),
      },
      me.token,
      { query: '&prospect=false' },
    );
    expect(r.body.code).toBe(200);
    // The newest row is the one this request wrote.
    const { payload } = s.db
      .prepare('SELECT payload FROM profile_changes ORDER BY id DESC LIMIT 1')
      .get() as {
      payload: string;
    };
    expect(JSON.parse(payload)).not.toHaveProperty('extra');
    expect(JSON.parse(payload)).toMatchObject({
      email: 'mario.rossi@example.it',
      canalePreferenzialeCod: 'EML',
    });
    // The size is checked as well as the name: the 60,000 characters must not survive under
    // another key either.
    expect(payload.length).toBeLessThan(2000);
  });
});
