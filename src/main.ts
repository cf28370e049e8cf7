/** The app's first code: picks the phone container and runs the start-up sequence. */
import './styles/index.css';
import { pickContainer } from './platform/containers';
import { Boot } from './app/boot';
import { composeApp } from './app/app';
import { earlyFetch, takeEarlyStart, withEarlyHttp } from './app/early-start';

async function start(): Promise<void> {
  const picked = await pickContainer();
  // The configuration requests the page started before this script ran, if it could (in the
  // preview, once the page's host was there: the container waited for it).
  const early = takeEarlyStart();
  const container = early ? withEarlyHttp(picked, early) : picked;
  await new Boot({
    container,
    compose: composeApp,
    ...(early ? { now: () => early.now, fetchImpl: earlyFetch(early) } : {}),
  }).initialize();
}

start().catch((e: unknown) => {
  // Nothing is on the screen yet to tell the user; the console is all there is.
  console.error('Avvio non riuscito', e instanceof Error ? e.message : String(e));
});
