/**
 * Accessibility checks run inside the app's frame of the device preview: axe-core's WCAG 2.x A
 * and AA rules, touch targets of at least 44 × 44 CSS px, and text that is cut off. Each check
 * gives one row of the table that the accessibility journey prints at its end.
 */
import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';

export interface Violation {
  rule: string;
  impact: string;
  nodes: number;
  /** Where, for the first few nodes. */
  where: string[];
}

export interface AuditRow {
  state: string;
  violations: Violation[];
  /** Controls smaller than 44 × 44 CSS px. */
  smallTargets: string[];
  /** Texts that do not fit their box and are cut off, or that reach out of the phone's screen. */
  clipped: string[];
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="App"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no app frame');
  return frame;
}

async function runAxe(frame: Frame): Promise<Violation[]> {
  const loaded = await frame.evaluate(() => 'axe' in window);
  if (!loaded) await frame.evaluate(axe.source);
  const result = await frame.evaluate(async (tags) => {
    const w = window as unknown as { axe: typeof import('axe-core') };
    const r = await w.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      where: v.nodes
        .slice(0, 3)
        .map(
          (n) =>
            `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1, 2).join(' ').trim()}` : ''}`,
        ),
    }));
  }, WCAG_TAGS);
  return result;
}

/** Visible controls, across open shadow roots, that are smaller than 44 × 44 CSS px. */
async function smallTargets(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const CONTROL =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=radio], ion-button, ion-checkbox, ion-toggle, ion-radio, ion-select, ion-back-button';
    const out: string[] = [];
    const seen = new Set<Element>();
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      // Off the screen (a slider's other cards, a closed menu) or under an overlay: not reachable now.
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      let top: Element | null = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      const contains = (a: Element, b: Element | null): boolean => {
        for (let n: Node | null = b; n; n = (n as Element).parentNode ?? (n as ShadowRoot).host ?? null)
          if (n === a) return true;
        return false;
      };
      return top !== null && (contains(el, top) || contains(top, el));
    };
    const describe = (el: Element) => {
      const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 30);
      const r = el.getBoundingClientRect();
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`;
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(CONTROL)) {
        // A native control inside an Ionic component is measured as the component.
        if (seen.has(el) || (root instanceof ShadowRoot && root.host.matches(CONTROL))) continue;
        seen.add(el);
        // A field's text box is hit through its whole field (label included), as it focuses it.
        const target = el.closest('ion-input, ion-textarea, ion-searchbar') ?? el;
        if (!visible(target)) continue;
        const r = target.getBoundingClientRect();
        if (r.width < 43.5 || r.height < 43.5) out.push(describe(target));
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return out;
  });
}

/** Texts that are cut off by their box (hidden overflow, ellipsis) or that leave the screen sideways. */
export async function clippedTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const all = document.querySelectorAll('body *');
    for (const el of all) {
      if (
        !(el instanceof HTMLElement) ||
        el.closest('[aria-hidden="true"], .overlay-hidden, .swiper-slide:not(.swiper-slide-active)')
      )
        continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!ownText) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden') continue;
      // Texts for screen readers only are meant to be clipped to nothing.
      if (r.width <= 1 || r.height <= 1 || (s.clip !== 'auto' && s.position === 'absolute')) continue;
      const text = el.innerText.trim().slice(0, 40);
      const cut = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis' || s.overflowY === 'hidden';
      if (cut && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2))
        out.push(
          `"${text}" cut off (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      else if (r.right > width + 1 && !el.closest('ion-menu:not(.show-menu)'))
        out.push(`"${text}" leaves the screen (right edge ${Math.round(r.right)} > ${width})`);
    }
    return out;
  });
}

export async function audit(page: Page, state: string): Promise<AuditRow> {
  const frame = await appFrame(page);
  return {
    state,
    violations: await runAxe(frame),
    smallTargets: await smallTargets(frame),
    clipped: await clippedTexts(frame),
  };
}

/** Serious and critical violations: the ones that fail a screen. */
export const blocking = (row: AuditRow): Violation[] =>
  row.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');

export function table(rows: AuditRow[]): string {
  const lines = ['Accessibility by screen (axe WCAG 2.2 A/AA; targets < 44×44; texts cut off):'];
  const pad = Math.max(...rows.map((r) => r.state.length), 10);
  lines.push(`${'screen'.padEnd(pad)}  critical serious moderate minor  small-targets  cut-off`);
  for (const r of rows) {
    const n = (impact: string) => r.violations.filter((v) => v.impact === impact).length;
    lines.push(
      `${r.state.padEnd(pad)}  ${String(n('critical')).padStart(8)} ${String(n('serious')).padStart(7)} ${String(n('moderate')).padStart(8)} ${String(n('minor')).padStart(5)}  ${String(r.smallTargets.length).padStart(13)}  ${String(r.clipped.length).padStart(7)}`,
    );
    for (const v of r.violations) lines.push(`    ${v.impact} ${v.rule} ×${v.nodes}: ${v.where.join(' | ')}`);
    for (const t of r.smallTargets) lines.push(`    small target: ${t}`);
    for (const c of r.clipped) lines.push(`    ${c}`);
  }
  return lines.join('\n');
}
