/**
 * The readings search that the Self-reading and the Readings and consumptions screens share:
 * the first page of the chosen period's readings, the "none in this period" alert, and failures
 * shown as they come.
 */
import { foundReadings, readingPeriod, SEARCH_PAGE_SIZE, type ReadingRecord } from '../../domain/reading';
import type { SupplyScreenDeps } from './supply-screen';

export const SEARCH_KO_KEY = 'SELF_READING_SEARCH_KO';

/** The readings to list now, or null when the list on view stays as it is. */
export async function searchReadings(
  deps: SupplyScreenDeps,
  supplyCode: string,
  months: number,
): Promise<ReadingRecord[] | null> {
  const { start, end } = readingPeriod(new Date(deps.now()), months);
  deps.deviceService.showLoader();
  const reply = await deps.apiService.getReadings(supplyCode, start, end, 1, SEARCH_PAGE_SIZE);
  deps.deviceService.hideLoader();
  if (!reply.ok) {
    deps.loggerService.info('Get readings: KO');
    void deps.deviceService.alert(reply.failure);
    return null;
  }
  deps.loggerService.info('Get readings: OK');
  const found = foundReadings(reply.value);
  if (found.total === 0) {
    void deps.deviceService.alert(deps.translateService.instant(SEARCH_KO_KEY));
    return null;
  }
  return found.list;
}
