/*
 * Checks that the line writer gathers lines and writes them in one go, with an array standing as
 * the sink so each write is one entry.
 */
import { describe, expect, it } from 'vitest';
import { lineWriter } from './log-lines';

describe('request log lines', () => {
  it('writes the lines of one turn together, in order, and the next turn on its own', async () => {
    const writes: string[] = [];
    const log = lineWriter({ write: (t) => writes.push(t) });
    log.line('GET /a 200');
    log.line('POST /b 401');
    expect(writes).toEqual([]);
    // The writer queued its flush with setImmediate earlier, so it runs before this one resolves.
    await new Promise((r) => setImmediate(r));
    expect(writes).toEqual(['GET /a 200\nPOST /b 401\n']);
    log.line('GET /c 200');
    await new Promise((r) => setImmediate(r));
    expect(writes).toEqual(['GET /a 200\nPOST /b 401\n', 'GET /c 200\n']);
  });

  it('writes what is gathered at once on flush, and nothing twice', async () => {
    const writes: string[] = [];
    const log = lineWriter({ write: (t) => writes.push(t) });
    log.line('GET /a 200');
    log.flush();
    expect(writes).toEqual(['GET /a 200\n']);
    // The flush scheduled by line still fires here, finds nothing pending and writes nothing.
    await new Promise((r) => setImmediate(r));
    log.flush();
    expect(writes).toEqual(['GET /a 200\n']);
  });
});
