/** The supply screens' services for their controllers' tests, from the controller kit. */
import type { AppConfig } from '../../../platform/config';
import { controllerKit, type Answer, type ControllerKit } from '../../../ui/testing/controller-kit';
import type { SupplyScreenDeps } from '../supply-screen';

/**
 * `answers` maps an API method's name to its reply. The kit is returned beside the services, so a
 * test can inspect the calls and alerts they recorded.
 */
export function supplyDeps(
  answers: Record<string, Answer> = {},
  config: AppConfig = {
    sections: { selfReading: { AP: true } },
    charts: { colors: { AP: ['#0f0d48'] } },
  } as AppConfig,
): SupplyScreenDeps & { kit: ControllerKit } {
  const kit = controllerKit({ answers });
  return {
    kit,
    config,
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    translateService: kit.translateService,
    loggerService: kit.loggerService,
    navigation: kit.navigation,
    // A fixed clock: months count from 0, so this is 31 March 2026, 10:20:30 local time.
    now: () => new Date(2026, 2, 31, 10, 20, 30).getTime(),
  };
}
