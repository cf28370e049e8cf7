/** The command line's log: one line per event on standard output, warnings on standard error. */
import type { Log } from './shared/notify';
import { lineWriter } from './log-lines';

export const stdoutLines = lineWriter(process.stdout);
// Standard output to a file or a pipe is written synchronously: what is gathered gets out at exit.
process.once('exit', () => stdoutLines.flush());
export const consoleLog: Log = {
  info: (msg) => stdoutLines.line(`${new Date().toISOString()} ${msg}`),
  warn: (msg) => console.warn(`${new Date().toISOString()} WARN ${msg}`),
};
export const quietLog: Log = { info: () => undefined, warn: () => undefined };
