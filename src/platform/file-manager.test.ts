import { describe, expect, it, vi } from 'vitest';
import { fail, ok, type Result } from '../lib/result';
import type { DownloadRequest, DownloadResult } from './container';
import { FileManagerService, localPathOf, safeFileName } from './file-manager';
import type { Logger } from './logger';

const BASE = 'https://be.test/public/dalvessa-app-services';
const BILL_URL = `${BASE}?codSito=S1&documentId=123&linguaId=IT&operation=getPDF&sezioneId=2&sito=quorvel&societaId=7`;
/**
 * The raw space in "C 42" gives the service's encodeURI something to escape, while BILL_URL has
 * nothing to escape and is requested unchanged. The ticket becomes the documentId, which
 * localPathOf puts in front of the file name.
 */
const attachmentUrl = (ticket: string) =>
  `${BASE}?codSito=S1&documentId=${ticket}&linguaId=IT&operation=downloadAllegato&sezioneId=2&sito=quorvel&societaId=7&soggettoCod=C 42`;

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * For an expected PDF the service looks only for "%PDF-" in the first 1024 bytes, so this short
 * text passes as a document.
 */
const PDF = bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj <<>> endobj\n');
/**
 * Image content is not matched against a signature: the service rejects an image only for an empty
 * body, an envelope, an HTML page or a conflicting declared type. That is why these bytes can also
 * serve the image/jpeg cases below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Opens with "{" and has a "code" key, the combination contentProblem treats as an error envelope
 * when the expected type is not JSON.
 */
const ENVELOPE = bytes('{"code":500,"message":"Documento non disponibile"}');

/**
 * What the fake transfer answers. When error is set the transfer fails and body and headers are
 * ignored; otherwise a missing status counts as 200, missing headers as none and a missing body as
 * an empty file.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  error?: string;
}

/**
 * With no options this is the plain success case: on a device, storage present, folder creatable,
 * viewer working, session token set. Each option switches one of these off.
 */
function setup(
  opts: {
    onDevice?: boolean;
    files?: boolean;
    dirFails?: boolean;
    opener?: 'ok' | 'fail';
    token?: string | null;
  } = {},
) {
  // Keyed by the path relative to the storage area, such as "quorvel/123.pdf". Tests fill it to
  // simulate an earlier download and read it to see what was kept.
  const disk = new Map<string, Uint8Array>();
  // Shared by the opener and the device fakes, so a single toEqual proves both which calls
  // happened and their order.
  const events: string[] = [];
  const requests: DownloadRequest[] = [];
  // Read when a download runs, not when setup runs, so a test can change the reply between two
  // calls on the same service.
  let reply: Reply = { status: 200, headers: { 'content-type': 'application/pdf' }, body: PDF };
  const files = {
    ensureDir: vi.fn(async (p: string): Promise<Result<void, string>> =>
      opts.dirFails ? fail(`cannot create ${p}`) : ok(undefined),
    ),
    stat: vi.fn(async (p: string) => (disk.has(p) ? { uri: `file:///data/${p}` } : null)),
    // A file, or a folder with everything in it.
    remove: vi.fn(async (p: string) => {
      // The keys are copied before deleting. The slash in the prefix limits a folder removal to
      // its own content: "quorvel" takes "quorvel/123.pdf" but would leave "quorvel2/a.pdf".
      for (const k of [...disk.keys()]) if (k === p || k.startsWith(`${p}/`)) disk.delete(k);
    }),
    readHead: vi.fn(async (p: string, n: number) => disk.get(p)?.slice(0, n) ?? null),
  };
  const transfer = {
    download: vi.fn(
      async (req: DownloadRequest): Promise<Result<DownloadResult, { code: string; status?: number }>> => {
        requests.push(req);
        if (reply.error) {
          // Leaves a partial file behind before failing. Without it, the check that nothing is
          // kept would pass even if saveFile never removed the remains of a broken transfer.
          disk.set(req.path, bytes('{"par'));
          return fail({ code: reply.error, status: reply.status });
        }
        // The body is written whatever the status, so a 302 reply also leaves a file that the
        // service has to remove.
        disk.set(req.path, reply.body ?? new Uint8Array());
        return ok({
          uri: `file:///data/${req.path}`,
          status: reply.status ?? 200,
          headers: reply.headers ?? {},
        });
      },
    ),
  };
  const opener = {
    open: vi.fn(
      async (uri: string, mime: string): Promise<Result<void, { status: number; message: string }>> => {
        events.push(`open ${uri} ${mime}`);
        return opts.opener === 'fail'
          ? fail({ status: 9, message: 'No Activity found to handle Intent' })
          : ok(undefined);
      },
    ),
  };
  // The service does not await alert, yet its event is never missed: an async function runs
  // synchronously up to its first await, so the push is done before downloadFile completes.
  const device = {
    showLoader: vi.fn(() => void events.push('showLoader')),
    hideLoader: vi.fn(() => void events.push('hideLoader')),
    alert: vi.fn(async (m?: unknown) => void events.push(`alert ${String(m)}`)),
  };
  const kept = new Map<string, string>();
  const store = {
    get: async (k: string) => kept.get(k) ?? null,
    set: async (k: string, v: string) => void kept.set(k, v),
    remove: async (k: string) => void kept.delete(k),
  };
  const lines: string[] = [];
  // The second argument is appended as JSON with no separator, and nothing is added when it is
  // undefined. A failed save therefore reads: E [DownloadFile] "download error CONNECTION_ERR",
  // with the quotes.
  const log = (level: string) => (m: unknown, v?: unknown) =>
    void lines.push(`${level} ${String(m)}${v === undefined ? '' : JSON.stringify(v)}`);
  const logger: Logger = { error: log('E'), warn: log('W'), info: log('I'), debug: log('D') };
  const service = new FileManagerService({
    container: {
      isOnDevice: opts.onDevice ?? true,
      files: opts.files === false ? null : files,
      transfer,
      opener,
      store,
    },
    device,
    logger,
    // Only an omitted token gets the default; an explicit null passes through and means no
    // session.
    getToken: () => (opts.token === undefined ? 'tok-secret-1' : opts.token),
  });
  return {
    service,
    disk,
    kept,
    events,
    requests,
    files,
    transfer,
    opener,
    device,
    lines,
    setReply: (r: Reply) => (reply = r),
  };
}

describe('downloadFile', () => {
  it('downloads an absent bill with the session header, keeps it and opens it as PDF', async () => {
    const s = setup();
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    expect(s.requests).toEqual([
      { url: BILL_URL, path: 'quorvel/123.pdf', headers: { userApp: 'tok-secret-1' } },
    ]);
    expect(s.files.ensureDir).toHaveBeenCalledWith('quorvel');
    expect(s.disk.has('quorvel/123.pdf')).toBe(true);
    expect(s.events).toEqual([
      'showLoader',
      'open file:///data/quorvel/123.pdf application/pdf',
      'hideLoader',
    ]);
    // The token may travel in the request header but must not appear in any log line, debug level
    // included.
    expect(s.lines.join('\n')).not.toContain('tok-secret-1');
  });

  // hideLoader still appears without a showLoader because openFile calls it after every opening
  // attempt, whichever way the file was obtained.
  it('opens a bill already on the phone without a request and without the busy indicator', async () => {
    const s = setup();
    s.disk.set('quorvel/123.pdf', PDF);
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    expect(s.transfer.download).not.toHaveBeenCalled();
    expect(s.device.showLoader).not.toHaveBeenCalled();
    expect(s.events).toEqual(['open file:///data/quorvel/123.pdf application/pdf', 'hideLoader']);
  });

  it('percent-encodes the address as an address, keeping its separators', async () => {
    const s = setup();
    s.setReply({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG });
    await s.service.downloadFile(attachmentUrl('T9'), 'foto.png', 'image/png');
    expect(s.requests[0].url).toBe(attachmentUrl('T9').replace('C 42', 'C%2042'));
  });

  it('fails a refused transfer with "download error " and the code alone, the status going to the log', async () => {
    const s = setup();
    s.setReply({ error: 'FILE_NOT_FOUND_ERR', status: 404 });
    // Calls saveFile directly because downloadFile returns nothing; the failure text can be
    // compared exactly only here.
    const saved = await s.service.saveFile(BILL_URL, 'quorvel/123.pdf', 'application/pdf');
    expect(saved).toEqual(fail('download error FILE_NOT_FOUND_ERR'));
    expect(s.lines.some((l) => l.startsWith('E') && l.includes('404'))).toBe(true);
  });

  it('sends no session header when there is no session', async () => {
    const s = setup({ token: null });
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    expect(s.requests[0].headers).toEqual({});
  });

  // The third column is a fragment expected in an error line. The 302 case carries a valid PDF
  // body, so only the status check can reject it.
  it.each([
    ['the transfer fails', { error: 'CONNECTION_ERR' }, 'download error CONNECTION_ERR'],
    [
      'an error envelope comes back with status 200',
      { status: 200, headers: { 'content-type': 'application/json' }, body: ENVELOPE },
      'INVALID_CONTENT',
    ],
    [
      'an HTML page comes back',
      {
        status: 200,
        headers: { 'content-type': 'text/html' },
        body: bytes('<!DOCTYPE html><html>Login</html>'),
      },
      'INVALID_CONTENT',
    ],
    ['an empty body comes back', { status: 200, headers: {}, body: new Uint8Array() }, 'INVALID_CONTENT'],
    ['a non-2xx status passes the transfer', { status: 302, headers: {}, body: PDF }, 'INVALID_CONTENT'],
  ] as [string, Reply, string][])(
    'when %s: alert FILE_ERR_SAVE, indicator removed, nothing kept',
    async (_n, reply, logged) => {
      const s = setup();
      s.setReply(reply);
      await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
      // The indicator goes away before the alert is shown, so the message does not appear under a
      // busy screen.
      expect(s.events).toEqual(['showLoader', 'hideLoader', 'alert FILE_ERR_SAVE']);
      expect(s.opener.open).not.toHaveBeenCalled();
      expect(s.disk.has('quorvel/123.pdf')).toBe(false);
      expect(s.lines.some((l) => l.startsWith('E') && l.includes(logged))).toBe(true);

      // The next request asks the back end again instead of opening a bad file.
      s.setReply({ status: 200, headers: { 'content-type': 'application/pdf' }, body: PDF });
      await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
      expect(s.transfer.download).toHaveBeenCalledTimes(2);
      expect(s.opener.open).toHaveBeenCalledOnce();
    },
  );

  // Each rejected row trips a different check. The PDF envelope lacks "%PDF-", and the image
  // envelope is recognised by its body although its declared type matches. "<p>x</p>" does not
  // look like a full HTML page, so there the declared type decides, once its charset part is cut
  // off. The JSON attachment is kept although it has a "code" key, because the envelope check is
  // skipped when JSON is expected.
  it.each([
    ['an image', 'foto.jpg', 'image/jpeg', { 'content-type': 'image/jpeg' }, PNG, true],
    [
      'an image served as octet-stream',
      'foto.jpg',
      'image/jpeg',
      { 'content-type': 'application/octet-stream' },
      PNG,
      true,
    ],
    ['an image with the jpg alias', 'foto.jpg', 'image/jpeg', { 'content-type': 'image/jpg' }, PNG, true],
    [
      'a PDF attachment',
      'contratto.pdf',
      'application/pdf',
      { 'content-type': 'application/pdf' },
      PDF,
      true,
    ],
    [
      'a PDF attachment that is an envelope',
      'contratto.pdf',
      'application/pdf',
      { 'content-type': 'application/pdf' },
      ENVELOPE,
      false,
    ],
    [
      'an image whose reply is an envelope',
      'foto.jpg',
      'image/jpeg',
      { 'content-type': 'image/jpeg' },
      ENVELOPE,
      false,
    ],
    [
      'an image whose reply is declared as HTML',
      'foto.jpg',
      'image/jpeg',
      { 'content-type': 'text/html; charset=utf-8' },
      bytes('<p>x</p>'),
      false,
    ],
    [
      'a JSON attachment',
      'dati.json',
      'application/json',
      { 'content-type': 'application/json' },
      bytes('{"code":1}'),
      true,
    ],
  ])('attachment: %s is kept: %s', async (_n, name, mime, headers, body, kept) => {
    const s = setup();
    s.setReply({ status: 200, headers, body });
    await s.service.downloadFile(attachmentUrl('T1'), name, mime);
    // The stem "foto" differs from the id "T1", so the id is prefixed: "quorvel/T1_foto.jpg". A
    // bill named "123.pdf" with id "123" stays unprefixed.
    const path = `quorvel/T1_${name}`;
    expect(s.disk.has(path)).toBe(kept);
    if (kept) expect(s.opener.open).toHaveBeenCalledWith(`file:///data/${path}`, mime);
    else expect(s.events).toContain('alert FILE_ERR_SAVE');
  });

  it('keeps attachments of different requests with the same file name apart', async () => {
    const s = setup();
    s.setReply({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG });
    await s.service.downloadFile(attachmentUrl('T1'), 'scan.png', 'image/png');
    await s.service.downloadFile(attachmentUrl('T2'), 'scan.png', 'image/png');
    expect(s.transfer.download).toHaveBeenCalledTimes(2);
    expect(s.requests.map((r) => r.path)).toEqual(['quorvel/T1_scan.png', 'quorvel/T2_scan.png']);
  });

  it('shows FILE_ERR_OPEN when no application opens the file, and logs status and message', async () => {
    const s = setup({ opener: 'fail' });
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    expect(s.events).toEqual([
      'showLoader',
      'open file:///data/quorvel/123.pdf application/pdf',
      'hideLoader',
      'alert FILE_ERR_OPEN',
    ]);
    expect(s.lines).toContain('I [OpenFile] Error status: 9 - message: No Activity found to handle Intent');
    // A viewer failure is not a download failure: the file stays, and a later request can open it
    // without downloading again.
    expect(s.disk.has('quorvel/123.pdf')).toBe(true);
  });

  it.each([
    ['no storage area', { files: false }],
    ['the folder cannot be created', { dirFails: true }],
  ])('stops with an error line and shows nothing when %s', async (_n, opts) => {
    const s = setup(opts);
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    // Both cases return before showLoader and without an alert, so the log is the only trace.
    expect(s.events).toEqual([]);
    expect(s.transfer.download).not.toHaveBeenCalled();
    expect(s.lines.some((l) => l.startsWith('E'))).toBe(true);
  });

  it('in a development run only logs "Only on device"', async () => {
    const s = setup({ onDevice: false });
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    expect(s.events).toEqual([]);
    expect(s.files.ensureDir).not.toHaveBeenCalled();
    expect(s.lines).toEqual(['I Only on device']);
  });

  it('keeps two concurrent requests on their own paths', async () => {
    const s = setup();
    await Promise.all([
      s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf'),
      s.service.downloadFile(
        BILL_URL.replace('documentId=123', 'documentId=456'),
        '456.pdf',
        'application/pdf',
      ),
    ]);
    // Pairs each path with the id in its own address; state shared between calls would show up as
    // a path matched with the other document's id.
    expect(s.requests.map((r) => [r.path, /documentId=(\d+)/.exec(r.url)?.[1]])).toEqual([
      ['quorvel/123.pdf', '123'],
      ['quorvel/456.pdf', '456'],
    ]);
  });
});

describe('local file names', () => {
  // A null expectation means nothing usable remains and the hashed fallback name applies. For
  // "..", the dots collapse to one, which is then stripped as a leading dot, leaving an empty
  // name.
  it.each([
    ['123.pdf', '123.pdf'],
    ['../../shared_prefs/config.xml', 'config.xml'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['a/b/c.png', 'c.png'],
    ['..', null],
    ['', null],
    ['/', null],
    ['.hidden', 'hidden'],
    ['bad\u0000name\n.pdf', 'badname.pdf'],
    ['rel..azione...pdf', 'rel.azione.pdf'],
  ])('%j is kept as %j inside the folder', (given, expected) => {
    const name = safeFileName(given);
    if (expected) expect(name).toBe(expected);
    else expect(name).toMatch(/^documento-[0-9a-f]{8}$/);
    expect(name).not.toMatch(/[/\\]|^\.|\.\./);
  });

  it('gives the same fallback name for the same given name, and cuts long names keeping the extension', () => {
    expect(safeFileName('..')).toBe(safeFileName('..'));
    // The fallback hashes the name as given, not the emptied one, so two different unusable names
    // do not end up as the same file.
    expect(safeFileName('..')).not.toBe(safeFileName('/'));
    const long = safeFileName(`${'x'.repeat(300)}.pdf`);
    // The extension counts towards the limit: 300 letters plus ".pdf" become 116 letters plus 4
    // characters, 120 in all.
    expect(long.length).toBeLessThanOrEqual(120);
    expect(long.endsWith('.pdf')).toBe(true);
  });

  it('puts path tricks of an attachment name inside the folder', async () => {
    expect(localPathOf(attachmentUrl('T5'), '../../../etc/passwd')).toBe('quorvel/T5_passwd');
    // The id comes from the address and is cleaned as well: "../x" joined with "a.png" gives
    // "../x_a.png", of which only the part after the last slash is kept.
    expect(localPathOf(attachmentUrl('../x'), 'a.png')).toBe('quorvel/x_a.png');
    const s = setup();
    s.setReply({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG });
    await s.service.downloadFile(attachmentUrl('T5'), '../../x.png', 'image/png');
    expect(s.requests[0].path).toBe('quorvel/T5_x.png');
  });
});

describe("one customer's documents", () => {
  it('leave the phone at logout and when another customer signs in, not when the same one does', async () => {
    const s = setup();
    const bill = async () => s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    // No owner is stored yet, so this first call clears the folder and then records the owner; the
    // bill must be downloaded after it to survive.
    await s.service.documentsOf('C 42');
    await bill();
    expect([...s.disk.keys()]).toEqual(['quorvel/123.pdf']);
    // The same customer again (the app was closed without a logout): opened from the phone.
    await s.service.documentsOf('C 42');
    await bill();
    expect(s.requests).toHaveLength(1);
    // Another customer: the first one's bill is gone before anything of theirs is downloaded.
    await s.service.documentsOf('C 77');
    expect([...s.disk.keys()]).toEqual([]);
    await bill();
    expect(s.requests).toHaveLength(2);
    await s.service.removeDocuments();
    expect([...s.disk.keys()]).toEqual([]);
    // Logout drops the owner entry together with the folder, so the next sign-in is treated as a
    // new owner even for the same customer.
    expect(s.kept.size).toBe(0);
    // The owner is kept as a hash, never as the customer code.
    await s.service.documentsOf('C 77');
    expect([...s.kept.values()].join()).not.toContain('77');
  });

  it('a download asked for during a removal starts once the folder is gone', async () => {
    const s = setup();
    await s.service.documentsOf('C 42');
    await s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    // Deliberately not awaited. documentsOf queues the removal synchronously, so the download
    // started on the next line already waits for it. Otherwise the download could find the first
    // customer's bill still on disk and open it, and the request count would stay at 1.
    const removal = s.service.documentsOf('C 77');
    const download = s.service.downloadFile(BILL_URL, '123.pdf', 'application/pdf');
    await Promise.all([removal, download]);
    expect(s.requests).toHaveLength(2);
    expect([...s.disk.keys()]).toEqual(['quorvel/123.pdf']);
  });

  it('off the device there is nothing to remove', async () => {
    const s = setup({ onDevice: false });
    await s.service.documentsOf('C 42');
    await s.service.removeDocuments();
    expect(s.files.remove).not.toHaveBeenCalled();
    expect(s.kept.size).toBe(0);
  });
});
