/**
 * The screen map: every screen state of the app, joined from the routes each subsystem declares
 * next to its screens (address, parameters, view, cache flag and pre-loads).
 */
import { SHELL, inShell, type ScreenState } from '../../ui/screen';
import { accountRoutes } from '../../screens/account/routes';
import { shellRoutes } from '../../screens/shell/routes';
import { suppliesRoutes } from '../../screens/supplies/routes';
import { paymentsRoutes } from '../../screens/payments/routes';
import { customerServiceRoutes } from '../../screens/customer-service/routes';

export { SHELL, inShell };

export const screenStates: readonly ScreenState[] = [
  ...accountRoutes,
  ...shellRoutes,
  ...suppliesRoutes,
  ...paymentsRoutes,
  ...customerServiceRoutes,
];

export type ScreenMap = ReadonlyMap<string, ScreenState>;

export function buildScreenMap(states: readonly ScreenState[] = screenStates): ScreenMap {
  return new Map(states.map((s) => [s.name, s]));
}

/** The address of a state with its address parameters filled in (for log lines and the window's address). */
export function addressOf(s: ScreenState, params: Record<string, string | undefined> = {}): string {
  return s.address.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''));
}
