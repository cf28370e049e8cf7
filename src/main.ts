/** The app's first code: picks the phone container and runs the start-up sequence. */
import './styles/index.css';
import { pickContainer } from './platform/containers';
import { Boot } from './app/boot';
import { composeApp } from './app/app';

async function start(): Promise<void> {
  const container = await pickContainer();
  await new Boot({ container, compose: composeApp }).initialize();
}

start().catch((e: unknown) => {
  // Nothing is on the screen yet to tell the user; the console is all there is.
  console.error('Avvio non riuscito', e instanceof Error ? e.message : String(e));
});
