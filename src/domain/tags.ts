/** Tags: the configured tabs a supply can be filed under, their colours and the rules around them. */
import { sameSupplyCode, sessionSupplies, type SupplyRecord } from './supply';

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

function rgbOf(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null;
}

function luminanceOf([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); 1 when either is not such a colour. */
export function contrastRatio(a: string, b: string): number {
  const x = rgbOf(a);
  const y = rgbOf(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminanceOf(x), luminanceOf(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A configured colour made to stand out from `background` by at least `ratio`: as it is when
 * it does, otherwise mixed towards white (on a dark background) or black (on a light one) in
 * small steps until it does, so that it keeps its hue. Colours that are not "#rrggbb" pass.
 */
export function readableOn(colour: string, background: string, ratio = 3): string {
  const c = rgbOf(colour);
  const bg = rgbOf(background);
  if (!c || !bg || contrastRatio(colour, background) >= ratio) return colour;
  const towards = luminanceOf(bg) < 0.18 ? 255 : 0;
  const hex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  for (let step = 1; step <= 20; step++) {
    const mixed = hex(c.map((v) => v + ((towards - v) * step) / 20));
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return towards === 255 ? '#ffffff' : '#000000';
}

/**
 * The text colour that stays readable on a tag's colour: dark on light colours (the grey of an
 * unknown tag, the yellow of LAVORO), white on dark ones, by the colours' relative luminance.
 */
export function readableTextOn(bg: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(bg.trim());
  if (!m) return '#ffffff';
  const linear = (hex: string) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(m[1]) + 0.7152 * linear(m[2]) + 0.0722 * linear(m[3]);
  // Contrast with white is 1.05/(L+0.05), with black (L+0.05)/0.05: pick the larger. Between
  // white and pure black the better one always reaches 4.58:1 (a near-black could fall to 4.1).
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#ffffff' : '#000000';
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
