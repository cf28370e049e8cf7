/**
 * The profile that server markup is cleaned with, run by the real sanitiser in the real browser
 * engine (a stand-in DOM parses markup differently from Chromium, which is what matters here).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_MARKUP_PROFILE } from '../../src/platform/sanitize';
import { phone } from '../support/journeys';

let page: Page;
const loads: string[] = [];

beforeAll(async () => {
  ({ page } = await phone());
  // Nothing may leave the page: every request the sanitised markup would make is recorded.
  await page.route('**/*', (route) => {
    loads.push(route.request().url());
    return route.abort();
  });
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>');
  await page.addScriptTag({
    content: readFileSync(
      join(import.meta.dirname, '../../node_modules/dompurify/dist/purify.min.js'),
      'utf8',
    ),
  });
});

/** Cleans like the app and shows the result the way the app does (as the element's content). */
const clean = (html: string) =>
  page.evaluate(
    ([markup, profile]) => {
      const purify = (window as unknown as { DOMPurify: { sanitize(h: string, p: unknown): string } })
        .DOMPurify;
      const out = purify.sanitize(markup, profile);
      document.getElementById('out')!.innerHTML = out;
      return out;
    },
    [html, SERVER_MARKUP_PROFILE] as const,
  );

describe('markup from servers', () => {
  it('keeps text formatting as it is', async () => {
    const hours =
      '<p><b>Lun-Ven</b> 8:30 - 12:30<br><i>Sab</i> <em>chiuso</em></p><ul><li><strong>Festivi</strong> <span>chiuso</span></li></ul>';
    expect(await clean(hours)).toBe(hours);
  });

  it.each([
    ['a tracking picture', '<p>Orari<img src="http://127.0.0.1:9/p.gif?u=1"></p>', '<p>Orari</p>'],
    ['a picture set', '<picture><source srcset="http://127.0.0.1:9/a.png"><img></picture>8-12', '8-12'],
    [
      'a style that loads',
      '<span style="background:url(http://127.0.0.1:9/b)">8-12</span>',
      '<span>8-12</span>',
    ],
    ['a style sheet', '<link rel="stylesheet" href="http://127.0.0.1:9/s.css">8-12', '8-12'],
    ['a style element', '<style>@import "http://127.0.0.1:9/i.css"</style>8-12', '8-12'],
    ['a script link', '<a href="javascript:alert(1)">8-12</a>', '8-12'],
    ['an ordinary link', '<a href="http://127.0.0.1:9/">sito</a>', 'sito'],
    ['a script', '<b>8-12</b><script>alert(1)</script>', '<b>8-12</b>'],
    ['an event handler', '<b onmouseover="alert(1)">8-12</b>', '<b>8-12</b>'],
    ['a frame', '<iframe src="http://127.0.0.1:9/"></iframe>8-12', '8-12'],
    ['a form', '<form action="http://127.0.0.1:9/"><button>OK</button></form>', 'OK'],
    ['a video poster', '<video poster="http://127.0.0.1:9/p.png"></video>8-12', '8-12'],
    ['svg with a loader', '<svg><image href="http://127.0.0.1:9/i.png"></image></svg>8-12', '8-12'],
    ['a class, an id, a title', '<span class="x" id="y" title="z">8-12</span>', '<span>8-12</span>'],
    ['a base address', '<base href="http://127.0.0.1:9/">8-12', '8-12'],
    ['an object', '<object data="http://127.0.0.1:9/o"></object>8-12', '8-12'],
  ])('removes %s', async (_label, input, output) => {
    expect(await clean(input)).toBe(output);
  });

  it('nothing cleaned asked the network for anything', () => {
    expect(loads).toEqual([]);
  });
});
