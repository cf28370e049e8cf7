// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { alertCircleOutline, cardOutline } from 'ionicons/icons';
import { iconMarkup, iconPicture } from './icon-markup';

describe('iconMarkup', () => {
  it("draws the icon set's pictures as they are bundled", () => {
    for (const icon of [alertCircleOutline, cardOutline]) {
      const markup = iconMarkup(icon);
      expect(markup.startsWith("<svg xmlns='http://www.w3.org/2000/svg'")).toBe(true);
      // The markup must be the untouched tail of the icon's address, with nothing but the data
      // prefix cut off.
      expect(icon.endsWith(markup)).toBe(true);
    }
  });

  it.each([
    ['no icon', undefined],
    ['an address', '/assets/logo.svg'],
    ['a picture of another kind', 'data:image/png;base64,iVBORw0KGgo='],
    ['markup that is not a picture', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
  ])('draws nothing for %s', (_name, icon) => {
    // The first three cases fail on the `data:image/svg+xml;utf8,` prefix. The last one has it,
    // but its body begins with '<img' instead of '<svg'.
    expect(iconMarkup(icon)).toBe('');
  });
});

describe('iconPicture', () => {
  it('gives a new copy of the picture each time, and none for what is not one', () => {
    const a = iconPicture(cardOutline);
    const b = iconPicture(cardOutline);
    expect(a?.tagName.toLowerCase()).toBe('svg');
    // A node can be in only one place of the page: were the cached picture itself handed out,
    // showing it a second time would move it away from the first.
    expect(a).not.toBe(b);
    expect(a?.outerHTML).toBe(b?.outerHTML);
    expect(a?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(iconPicture('data:image/svg+xml;utf8,<img src=x onerror=alert(1)>')).toBeNull();
    expect(iconPicture(undefined)).toBeNull();
  });
});
