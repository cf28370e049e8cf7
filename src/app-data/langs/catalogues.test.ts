import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every catalogue shipped beside the Italian one must answer the same keys with the same
// placeholders and markup: a screen fills placeholders by name and renders the tags, so a
// missing key shows its raw name and a renamed placeholder shows nothing.
const DIR = fileURLToPath(new URL('.', import.meta.url));
const read = (file: string) => {
  const raw = readFileSync(DIR + file, 'utf8');
  return { raw, texts: JSON.parse(raw) as Record<string, unknown> };
};
const reference = read('it_IT.json');
const others = readdirSync(DIR).filter((f) => f.endsWith('.json') && f !== 'it_IT.json');

const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g)].map((m) => m[1]).sort();
const tags = (text: string) =>
  [...text.matchAll(/<\/?([a-z]+)[^>]*>/gi)].map((m) => (m[0].startsWith('</') ? '/' + m[1] : m[1])).sort();

describe('message catalogues', () => {
  it('ship an English catalogue beside the Italian one', () => {
    expect(others).toContain('en_GB.json');
  });

  it('carry the texts the card gateways show in the outcome alert', () => {
    for (const file of ['it_IT.json', ...others]) {
      const { texts } = read(file);
      expect(typeof texts.PAYMENT_OUTCOME, file).toBe('string');
      expect(typeof texts.REASON, file).toBe('string');
    }
  });

  describe.each(others)('%s', (file) => {
    const { raw, texts } = read(file);

    it('has exactly the keys of the Italian catalogue, once each, in the same order', () => {
      const written = [...raw.matchAll(/^\s*"([^"]+)"\s*:/gm)].map((m) => m[1]);
      expect(written).toEqual(Object.keys(texts)); // no key written twice
      expect(Object.keys(texts)).toEqual(Object.keys(reference.texts));
    });

    it('is a flat object of non-empty texts', () => {
      for (const [key, text] of Object.entries(texts)) {
        expect(typeof text, key).toBe('string');
        expect((text as string).trim(), key).not.toBe('');
      }
    });

    it('uses the same placeholders and markup tags as the Italian text of each key', () => {
      for (const [key, text] of Object.entries(reference.texts)) {
        const own = String(texts[key] ?? '');
        expect(placeholders(own), key).toEqual(placeholders(String(text)));
        expect(tags(own), key).toEqual(tags(String(text)));
      }
    });

    it('is a translation, not a copy of the Italian texts', () => {
      // Product names, codes and short labels may stand as they are; whole sentences may not.
      const copied = Object.keys(reference.texts).filter(
        (key) => String(reference.texts[key]).length > 20 && texts[key] === reference.texts[key],
      );
      expect(copied).toEqual([]);
    });
  });
});
