import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './tags';

describe('configured colours on either theme', () => {
  it.each([
    // The chart's configured blue, already apart from the light card, is kept as it is.
    ['#0277BD', '#ffffff'],
    // On the dark card it is lightened until it stands out.
    ['#0277BD', '#1e1e1e'],
    ['#0D47A1', '#1e1e1e'],
    // A pale yellow on white is darkened.
    ['#FFF9C4', '#ffffff'],
  ])('%s on %s keeps 3:1', (colour, card) => {
    const shown = readableOn(colour, card);
    expect(contrastRatio(shown, card)).toBeGreaterThanOrEqual(3);
    if (contrastRatio(colour, card) >= 3) expect(shown).toBe(colour);
  });

  it('passes what it cannot read', () => {
    expect(readableOn('rgb(1, 2, 3)', '#1e1e1e')).toBe('rgb(1, 2, 3)');
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21);
  });
});
