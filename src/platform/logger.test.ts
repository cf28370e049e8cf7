/*
 * Runs the logger against a recording console and checks which lines come out, in what form and
 * with what masked. The helpers build a logger on that console, and the tests then read the
 * recorded calls, whose first element is the channel name. The first suites use device mode, where
 * a line is a single text sent to `log`; the last uses development mode, where the level picks the
 * channel and the value stays a separate argument. The personal data test runs in both modes.
 */
import { describe, expect, it } from 'vitest';
import { LoggerService, type ConsoleLike } from './logger';

type Call = [channel: string, ...args: unknown[]];

/**
 * The five channels push into one array, so the order across channels is kept. Tests empty it
 * through `length = 0`, because the channels hold on to this very array and would not see a
 * replacement.
 */
function fakeConsole(): ConsoleLike & { calls: Call[] } {
  const calls: Call[] = [];
  const channel =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return {
    calls,
    log: channel('log'),
    error: channel('error'),
    warn: channel('warn'),
    info: channel('info'),
    debug: channel('debug'),
  };
}

/**
 * An empty override is falsy, so `init` then decides by the requested level.
 */
function deviceLogger(override = '') {
  const out = fakeConsole();
  return { out, logger: new LoggerService(out, true, override) };
}

/**
 * The expected lines of the threshold tests rely on this order, from most to least severe.
 */
function writeAll(logger: LoggerService) {
  logger.error('e');
  logger.warn('w');
  logger.info('i');
  logger.debug('d');
}

describe('LoggerService threshold', () => {
  // The last four requests name no known level, so `init` leaves the starting DEBUG in place. With
  // WARN (rank 2) an info line (rank 3) is dropped, since 2 is not at least 3.
  it.each([
    ['info', 'INFO', ['ERROR: e', 'WARN: w', 'INFO: i']],
    ['WARN', 'WARN', ['ERROR: e', 'WARN: w']],
    ['error', 'ERROR', ['ERROR: e']],
    ['debug', 'DEBUG', ['ERROR: e', 'WARN: w', 'INFO: i', 'DEBUG: d']],
    ['verbose', 'DEBUG', ['ERROR: e', 'WARN: w', 'INFO: i', 'DEBUG: d']],
    ['', 'DEBUG', ['ERROR: e', 'WARN: w', 'INFO: i', 'DEBUG: d']],
    [undefined, 'DEBUG', ['ERROR: e', 'WARN: w', 'INFO: i', 'DEBUG: d']],
    [42, 'DEBUG', ['ERROR: e', 'WARN: w', 'INFO: i', 'DEBUG: d']],
  ])('init(%j) sets %s and filters the levels below it', (requested, level, lines) => {
    const { out, logger } = deviceLogger();
    logger.init(requested);
    expect(logger.logLevel).toBe(level);
    // `init` announces the level straight on the console, past the threshold, so the line appears
    // even at ERROR.
    expect(out.calls[0]).toEqual(['log', `Servizio logger impostato a livello <${level}>`]);
    out.calls.length = 0;
    writeAll(logger);
    expect(out.calls).toEqual(lines.map((l) => ['log', l]));
  });

  it('keeps an earlier level when a later init asks for an unknown one', () => {
    const { logger } = deviceLogger();
    logger.init('info');
    logger.init('loud');
    expect(logger.logLevel).toBe('INFO');
  });

  it('lets the override win without checking it; an unknown override leaves only errors', () => {
    const warn = deviceLogger('WARN');
    warn.logger.init('DEBUG');
    expect(warn.logger.logLevel).toBe('WARN');

    // LOUD has no rank, so the threshold check refuses warn, info and debug; `error` never asks
    // that check and still gets through.
    const odd = deviceLogger('LOUD');
    odd.logger.init('DEBUG');
    expect(odd.out.calls[0]).toEqual(['log', 'Servizio logger impostato a livello <LOUD>']);
    odd.out.calls.length = 0;
    writeAll(odd.logger);
    expect(odd.out.calls).toEqual([['log', 'ERROR: e']]);
  });
});

describe('LoggerService on the device', () => {
  // A message that is not a string takes the value's place and leaves the text empty, hence `INFO:
  // {"code":200}`. Falsy values are dropped before serialising, which is why 0 and false leave no
  // trace.
  it.each([
    [
      'a text value is appended in quotes',
      ['Set Change Credentials KO: ', 'Utente bloccato'],
      'INFO: Set Change Credentials KO: "Utente bloccato"',
    ],
    [
      'a record is appended as JSON',
      ['Get contacts: ', { a: 1, b: [2] }],
      'INFO: Get contacts: {"a":1,"b":[2]}',
    ],
    ['a record as the only argument', [{ code: 200 }], 'INFO: {"code":200}'],
    ['a number value', ['n=', 7], 'INFO: n=7'],
    ['zero is not printed', ['n=', 0], 'INFO: n='],
    ['false is not printed', ['flag ', false], 'INFO: flag '],
    ['an empty text is not printed', ['x', ''], 'INFO: x'],
    ['null is not printed', ['x', null], 'INFO: x'],
  ])('%s', (_name, args, line) => {
    const { out, logger } = deviceLogger();
    (logger.info as (...a: unknown[]) => void)(...args);
    expect(out.calls).toEqual([['log', line]]);
  });

  // The masked copy keeps the cycle, so serialising it throws; the logger catches that and prints
  // the message alone.
  it('leaves out a value that refers to itself and still writes the message', () => {
    const { out, logger } = deviceLogger();
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    logger.error('Loop ', loop);
    expect(out.calls).toEqual([['log', 'ERROR: Loop ']]);
  });

  // Masking goes by member name: `pagoralPassword` matches because it contains "password", whereas
  // `mac` must be the whole name. `importo` and `username` match no pattern and stay readable.
  it('masks secret members of a logged record, at any depth', () => {
    const { out, logger } = deviceLogger();
    const request = {
      url: 'https://x',
      headers: { userApp: 'tok-123' },
      data: { username: 'mario', password: 'segreta' },
      nexi: {
        parameters: { importo: '4275', mac: 'f00dcafe' },
        bearer: 'Bearer sat-k',
        pagoralPassword: 'pw-9',
      },
    };
    logger.debug('req', request);
    const line = out.calls[0][1] as string;
    for (const secret of ['tok-123', 'segreta', 'f00dcafe', 'sat-k', 'pw-9'])
      expect(line).not.toContain(secret);
    expect(line).toContain('"importo":"4275"');
    expect(line).toContain('"username":"mario"');
    expect(request.headers.userApp).toBe('tok-123'); // the caller's record is untouched
  });

  // `indirizzoResidenza` is masked as a whole, while `forniture` is walked into, so `fornituraCod`
  // survives beside its masked address.
  const customer = {
    soggettoCod: '100234',
    nome: 'Mario',
    cognome: 'Rossi',
    codiceFiscale: 'RSSMRA80A01H501U',
    partitaIva: '01234567890',
    email: 'mario.rossi@example.it',
    beEmail: 'm.rossi@example.it',
    numTel: '0612345678',
    cellulare: '+39 333 1234567',
    canalePreferenzialeValore: '3339876543',
    indirizzoResidenza: { viaDes: 'Via Roma', civicoDes: '10', localitaDes: 'Roma', capCod: '00100' },
    forniture: [{ fornituraCod: 700101, indirizzoFornitura: { viaDes: 'Via Po' } }],
    prospect: false,
  };
  // An entry must not occur inside a value that stays visible: the house number "10" would be
  // found in "100234".
  const personal = [
    'Mario',
    'Rossi',
    'RSSMRA80A01H501U',
    '01234567890',
    'mario.rossi@example.it',
    'm.rossi@example.it',
    '0612345678',
    '333 1234567',
    '3339876543',
    'Via Roma',
    'Via Po',
    '00100',
  ];

  it.each([
    ['on the phone', true],
    ['in a development run', false],
  ])('masks personal data %s, keeping the line and the other members', (_where, onDevice) => {
    const out = fakeConsole();
    const logger = new LoggerService(out, onDevice);
    logger.info('[userService:startSession]', customer);
    logger.info('Login: KO', 'Nessun utente con e-mail mario.rossi@example.it o codice RSSMRA80A01H501U');
    // The lower-case tax code checks that texts are matched regardless of case.
    logger.error('Reply for rssmra80a01h501u', { message: 'x' });
    const printed = JSON.stringify(out.calls);
    for (const value of personal) expect(printed, value).not.toContain(value);
    expect(printed.toLowerCase()).not.toContain('rssmra80a01h501u');
    expect(printed).toContain('[userService:startSession]');
    expect(printed).toContain('100234');
    expect(printed).toContain('700101');
    expect(customer.email).toBe('mario.rossi@example.it');
  });
});

describe('LoggerService in a development run', () => {
  it('writes to the channel of the level, starting with the caller location, value unserialised', () => {
    const out = fakeConsole();
    const logger = new LoggerService(out, false);
    const value = { a: 1 };
    logger.warn('careful', value);
    logger.error('boom');
    const [channel, first, second] = out.calls[0];
    expect(channel).toBe('warn');
    expect(first).toMatch(/logger\.test\.ts:\d+:\d+: careful$/);
    // Equality by content is the right check here, as the console receives a masked copy and not
    // the caller's object.
    expect(second).toEqual(value);
    expect(out.calls[1]).toHaveLength(2);
    expect(out.calls[1][0]).toBe('error');
    expect(out.calls[1][1]).toMatch(/logger\.test\.ts:\d+:\d+: boom$/);
  });

  // Without `captureStackTrace` the logger takes the fourth stack frame, after its own three, so
  // one more call layer inside it would make this test fail.
  it('finds the caller by counting frames where the engine cannot cut the stack', () => {
    const holder = Error as unknown as { captureStackTrace?: unknown };
    const saved = holder.captureStackTrace;
    holder.captureStackTrace = undefined;
    try {
      const out = fakeConsole();
      new LoggerService(out, false).info('counted');
      expect(out.calls[0][1]).toMatch(/logger\.test\.ts:\d+:\d+: counted$/);
    } finally {
      // `Error` is shared by the tests that follow, so the function is put back even when an
      // expectation fails.
      holder.captureStackTrace = saved;
    }
  });

  it('routes info and debug to their own channels', () => {
    const out = fakeConsole();
    const logger = new LoggerService(out, false);
    logger.info('i');
    logger.debug('d');
    expect(out.calls.map((c) => c[0])).toEqual(['info', 'debug']);
  });
});
