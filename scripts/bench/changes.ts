/**
 * Screen changes, measured round by round: every round visits each judged screen once, so the
 * screens share the machine's good and bad moments alike. A change is timed in the page from the
 * tap to the target shown with no busy indicator up, and the time with a back-end request in
 * flight is taken off (the wire and the stand-in, not the app, decide that part).
 */
import { SCREENS, backArrow, change, type Session, type Target } from './browser';

export interface ChangeSamples {
  /** Tap → shown, minus the pre-load requests' time in flight (ms). */
  net: number[];
  total: number[];
  requests: number[];
}

/** A step of a round: a measured change to a screen, or a way there or back that is not counted. */
export interface Step {
  screen: string;
  measured: boolean;
  /** `arrow`: the screen's own back arrow to `screen`; otherwise a tap (menu entry or button). */
  by?: 'arrow';
}

/**
 * The judged screens in the order a round visits them. Each change leaves the screen before it;
 * the charts are entered from the readings screen, as the app offers them, and left with the
 * screen's own back arrow.
 */
export const ROUND: Step[] = [
  { screen: 'Home', measured: true },
  { screen: 'Contacts', measured: true },
  { screen: 'Payment', measured: true },
  { screen: 'Account statement', measured: true },
  { screen: 'Self-reading', measured: true },
  { screen: 'Request status', measured: true },
  { screen: 'Consumptions', measured: false },
  { screen: 'Charts', measured: true },
  { screen: 'Consumptions', measured: false, by: 'arrow' },
];

export const JUDGED = ROUND.filter((s) => s.measured).map((s) => s.screen);

export function emptySamples(names: readonly string[]): Record<string, ChangeSamples> {
  return Object.fromEntries(names.map((n) => [n, { net: [], total: [], requests: [] }]));
}

/** Runs one step on a signed-in phone; a measured step's figures go into `into` unless warming up. */
export async function runStep(
  s: Session,
  step: Step,
  into: Record<string, ChangeSamples> | null,
): Promise<void> {
  const target: Target = SCREENS[step.screen];
  if (step.by === 'arrow') {
    await backArrow(s.page, target);
    return;
  }
  const c = await change(s.page, target);
  // Whatever the screen left for after its first frame is done before the next step: work still
  // running in this page would otherwise be counted in the next change of this or another phone.
  await s.page.evaluate('new Promise((done) => requestIdleCallback(() => done(), { timeout: 1000 }))');
  if (!step.measured || !into) return;
  const samples = into[step.screen];
  samples.net.push(c.total - c.requests);
  samples.total.push(c.total);
  samples.requests.push(c.requests);
}
