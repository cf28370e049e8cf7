/**
 * Supply helpers shared by the supply screens: the record and the current-supply rule
 * (re-exported from the picker block), status pictures and tags.
 */
import { sameSupplyCode, sessionSupplies, type SupplyRecord } from '../../ui/select-supply/supply-record';

export {
  currentSupplyCode,
  currentSupplyFromSession,
  formatAddress,
  sameSupplyCode,
  sessionSupplies,
  withoutCeased,
  isCeased,
  CEASED_STATE,
  type SupplyRecord,
  type AddressRecord,
  type DirectDebitRecord,
} from '../../ui/select-supply/supply-record';

export type StatusPicture = 'INST' | 'INSTCH' | 'SOSP';

const STATUS_PICTURES: Record<string, StatusPicture> = {
  '0': 'INSTCH',
  '1': 'INST',
  '2': 'SOSP',
  '3': 'SOSP',
  '4': 'INSTCH',
  '5': 'INSTCH',
};

/** Picture for a supply state code, by its text form; null for codes without one. */
export function statusPicture(code: unknown): StatusPicture | null {
  if (code === undefined || code === null) return null;
  return STATUS_PICTURES[String(code)] ?? null;
}

export interface Tag {
  id: number;
  label: string;
  bg: string;
}

/** The label that stands for every supply; never assigned to one. */
export const ALL_TAG = 'TUTTE';
/** Colour of a supply whose tag matches no configured tab. */
export const UNKNOWN_TAG_COLOUR = '#DFDFDF';

export function configuredTags(config: unknown): Tag[] {
  const tabs = (config as { tabs?: unknown } | null | undefined)?.tabs;
  if (!Array.isArray(tabs)) return [];
  return tabs.filter(
    (t): t is Tag => typeof t === 'object' && t !== null && typeof (t as Tag).label === 'string',
  );
}

export function tagColour(tags: readonly Tag[], tagCode: unknown): string {
  const tab = tags.find((t) => t.label === tagCode);
  return tab ? tab.bg : UNKNOWN_TAG_COLOUR;
}

/** The tags offered for assignment: every configured tag but the all-supplies one. */
export function assignableTags(tags: readonly Tag[]): Tag[] {
  return tags.filter((t) => t.label !== ALL_TAG);
}

/**
 * After the back end accepted a new tag: the shown supply and the same supply in the session's
 * list carry the label; every other supply of the session stays as it was.
 */
export function applyTagToSession(
  user: { getInfo(): unknown; setInfo(info: never): void },
  supply: SupplyRecord,
  label: string,
): void {
  supply.tagCode = label;
  const info = user.getInfo();
  if (!info || typeof info !== 'object') return;
  for (const s of sessionSupplies(info)) {
    if (s !== supply && sameSupplyCode(s.fornituraCod, supply.fornituraCod)) s.tagCode = label;
  }
  user.setInfo(info as never);
}
