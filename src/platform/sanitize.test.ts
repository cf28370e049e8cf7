// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The cleaning itself is the library's (checked against hostile markup in the browser journeys);
// here a stand-in cleaner counts how often a text is really parsed.
const parsed = vi.hoisted(() => [] as string[]);
vi.mock('dompurify', () => ({
  default: {
    isSupported: true,
    sanitize: (html: string) => {
      parsed.push(html);
      return html.replace(/<(?!\/?(b|i|br)>)[^>]*>/g, '');
    },
  },
}));
const { sanitizeMarkup } = await import('./sanitize');

describe('server markup', () => {
  it('cleans a text once, however often a view asks, and never confuses two texts', () => {
    parsed.length = 0;
    expect(sanitizeMarkup('<b>Lun</b><u>9-13</u>')).toBe('<b>Lun</b>9-13');
    expect(sanitizeMarkup('<b>Lun</b><u>9-13</u>')).toBe('<b>Lun</b>9-13');
    expect(sanitizeMarkup('<i>Mar</i>')).toBe('<i>Mar</i>');
    expect(sanitizeMarkup('')).toBe('');
    expect(parsed).toEqual(['<b>Lun</b><u>9-13</u>', '<i>Mar</i>']);
  });

  it('stays right after more texts than it keeps', () => {
    for (let i = 0; i < 200; i++) expect(sanitizeMarkup(`<i>${i}</i><u>x</u>`)).toBe(`<i>${i}</i>x`);
    parsed.length = 0;
    expect(sanitizeMarkup('<i>0</i><u>x</u>')).toBe('<i>0</i>x');
    expect(sanitizeMarkup('<i>199</i><u>x</u>')).toBe('<i>199</i>x');
    // The oldest text was let go and is parsed again; the newest is still kept.
    expect(parsed).toEqual(['<i>0</i><u>x</u>']);
  });
});
