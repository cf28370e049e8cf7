/*
 * When run directly, becomes a pool worker, a primary with workers or a single server; when
 * imported, it starts nothing and only passes on the exports. The pool and the single server both
 * give back `settings` and `close`, so one ready message and one shutdown path serve the two.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from './shared/settings';
import { stdoutLines } from './console-log';
import { isPoolWorker, startPool, startWorker, workerCount } from './pool';
import { startServer } from './start';

/**
 * The stand-ins' command line (`npm run server`): one process, or a primary and its workers.
 * What the scripts and the tests start in process is published here too.
 */
export { startServer, type RunningServer, type StartOptions } from './start';

/**
 * Turns the script path into an absolute file URL, the form `import.meta.url` has. With no script
 * path the answer is false.
 */
function isDirectRun(): boolean {
  const entry = process.argv[1];
  return !!entry && import.meta.url === pathToFileURL(resolve(entry)).href;
}

// The worker case is tested first, because a directly run worker would also match the branch
// below.
if (isDirectRun() && isPoolWorker()) {
  startWorker().catch((err: Error) => {
    console.error(`A stand-in worker could not start: ${err.message}`);
    process.exit(1);
  });
} else if (isDirectRun()) {
  const reset = process.argv.includes('--reset');
  // Declared outside the async function because the ready message needs it too.
  let workers = 0;
  // The async wrapper turns an exception from `loadSettings` or `workerCount` into a rejection, so
  // it ends in the same message and exit code as a failed start.
  const started = (async () => {
    const settings = loadSettings();
    workers = workerCount();
    return workers > 0
      ? startPool(settings, { reset, workers })
      : startServer(settings, { reset, log: true });
  })();
  started.then(
    (server) => {
      const s = server.settings;
      // Puts out the gathered log lines before the ready message is printed.
      stdoutLines.flush();
      // 0 workers add nothing, 1 gives ", 1 worker process" and 4 give ", 4 worker processes".
      const pool = workers > 0 ? `, ${workers} worker process${workers === 1 ? '' : 'es'}` : '';
      console.log(
        `Quorvel stand-ins on ${s.publicUrl} (configuration files under ${s.publicUrl}/public/app/)${pool}${reset ? ', database re-seeded' : ''}`,
      );
      const stop = () => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      // `once` drops the handler after the first signal, so repeating the signal during a slow
      // close can end the process at once.
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (err: Error) => {
      console.error(`Could not start the stand-in servers: ${err.message}`);
      process.exit(1);
    },
  );
}
