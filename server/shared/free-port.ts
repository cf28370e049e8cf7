import { createServer } from 'node:net';

/**
 * A port nobody listens on now, on `host`. Another process may take it before the caller
 * listens, so a caller that can retry on EADDRINUSE should.
 */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    // The probe never keeps a process alive that has nothing else to do.
    probe.unref();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const addr = probe.address();
      probe.close(() => (addr && typeof addr === 'object' ? done(addr.port) : fail(new Error('no port'))));
    });
  });
}
