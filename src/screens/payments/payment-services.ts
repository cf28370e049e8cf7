/**
 * The payment flows' single instances: made when the Payment screen first needs them and kept
 * for the run, as the flows outlive a visit of the screen (a Satispay charge still polled).
 */
import { realTimers } from '../../lib/timers';
import type { Services } from '../../ui/services';
import { SatispayService } from './satispay-service';
import { SetefiService } from './setefi-service';
import { UpdateDocs } from './update-docs';

export interface PaymentFlows {
  updateDocs: UpdateDocs;
  satispay: SatispayService;
  setefi: SetefiService;
}

export function paymentFlows(s: Services): PaymentFlows {
  const updateDocs = s.single('update-docs', () => new UpdateDocs());
  return {
    updateDocs,
    satispay: s.single(
      'satispayService',
      () =>
        new SatispayService({
          apiService: s.apiService,
          deviceService: s.deviceService,
          loggerService: s.loggerService,
          updateDocs,
          onPause: (listener) => s.container.onPause(listener),
          timers: realTimers,
        }),
    ),
    setefi: s.single(
      'setefiService',
      () =>
        new SetefiService({
          apiService: s.apiService,
          deviceService: s.deviceService,
          loggerService: s.loggerService,
          updateDocs,
          inAppBrowser: s.deviceService.inAppBrowser,
        }),
    ),
  };
}
