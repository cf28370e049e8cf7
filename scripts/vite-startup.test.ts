// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { describe, expect, it } from 'vitest';
import { startupPlugin } from './vite-startup.ts';
import { EARLY_ATTRIBUTE, PREVIEW_PENDING_KEY } from '../src/platform/containers/preview-api.ts';

/**
 * Carries the fields that the plugin's walk over the bundle reads, plus the code it changes.
 * Without a facade the id is null, and the plugin matches its patterns against '' instead.
 */
const chunk = (fileName: string, o: { entry?: boolean; facade?: string; imports?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: !!o.entry,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  code: `export const x = '${fileName}';`,
});

describe('start-up scripts compiled at once', () => {
  it('marks the scripts that run before Login, and only those, once', () => {
    // Marking follows static imports from each starting chunk: browser.js brings maps.js and
    // versions.js brings runtime.js. home.js is no start, so ionic.js, which only it imports,
    // stays unmarked, while result.js is marked because app.js imports it too.
    const bundle = {
      app: chunk('app.js', { entry: true, imports: ['result.js'] }),
      result: chunk('result.js'),
      preview: chunk('preview-page.js', { entry: true, facade: '/p/preview/main.ts' }),
      browser: chunk('browser.js', { facade: '/p/src/platform/containers/browser.ts', imports: ['maps.js'] }),
      maps: chunk('maps.js'),
      versions: chunk('versions.js', { facade: '/p/src/platform/versions.ts', imports: ['runtime.js'] }),
      runtime: chunk('runtime.js'),
      login: chunk('login.js', { facade: '/p/src/screens/account/LoginScreen.vue' }),
      home: chunk('home.js', {
        facade: '/p/src/screens/supplies/HomeScreen.vue',
        imports: ['ionic.js', 'result.js'],
      }),
      ionic: chunk('ionic.js'),
      css: { type: 'asset' as const, fileName: 'app.css', source: 'a{}' },
    };
    const hook = startupPlugin({ configServer: 'http://x' }).generateBundle as {
      handler: (o: unknown, b: unknown) => void;
    };
    hook.handler({}, bundle);
    // A second pass over the same bundle must add nothing, as the handler skips code that already
    // starts with the hint.
    hook.handler({}, bundle);
    // The hint has to be followed directly by the chunk's own code, so a chunk marked twice would
    // drop out of this list.
    const marked = Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.code.startsWith('//# allFunctionsCalledOnLoad\nexport'))
      .map((c) => c.fileName)
      .sort();
    expect(marked).toEqual([
      'app.js',
      'browser.js',
      'login.js',
      'maps.js',
      'preview-page.js',
      'result.js',
      'runtime.js',
      'versions.js',
    ]);
    expect(bundle.home.code).toBe("export const x = 'home.js';");
    expect(bundle.ionic.code).toBe("export const x = 'ionic.js';");
    expect(bundle.app.code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
  });
});

describe("the preview page's first script", () => {
  // The area's markup must match the plugin's own string character for character, or the transform
  // throws.
  const page = (head: string) =>
    `<!doctype html><html><head><title>p</title>${head}</head><body><main>` +
    `<div class="app-area" id="app-area"></div></main></body></html>`;
  const transform = (html: string) => {
    const hook = startupPlugin({ configServer: 'http://x' }).transformIndexHtml as {
      handler: (html: string, ctx: { filename: string }) => string;
    };
    return hook.handler(html, { filename: '/p/preview.html' });
  };
  // Matches a script tag without attributes, which passes over the module script; '' when there is
  // none.
  const inline = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

  it('stands before the style sheet, so that nothing holds it up', () => {
    const html = transform(
      page('<script type="module" src="./p.js"></script><link rel="stylesheet" href="./p.css">'),
    );
    const script = html.indexOf('<script>');
    // indexOf gives -1 for a missing script, which would pass both comparisons below.
    expect(script).toBeGreaterThan(-1);
    expect(script).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    expect(script).toBeLessThan(html.indexOf('<script type="module"'));
  });

  it("starts the app's frame and launch image once the phone's screen is there, and promises the host", () => {
    const html = transform(page('<link rel="stylesheet" href="./p.css">'));
    document.body.innerHTML = '<div class="app-area" id="app-area"></div>';
    // Markup set through innerHTML runs no scripts, so the script's text is run by hand, and only
    // after the area exists: start() returns without adding a frame when it finds no area.
    new Function(inline(html))();
    const area = document.getElementById('app-area')!;
    const frame = area.querySelector('iframe');
    expect(frame?.getAttribute('src')).toMatch(/index\.html\?container=preview$/);
    expect(frame?.hasAttribute(EARLY_ATTRIBUTE)).toBe(true);
    expect(area.querySelector(`.splash[${EARLY_ATTRIBUTE}]`)?.getAttribute('aria-label')).toBe(
      'Splash screen',
    );
    expect(typeof (window as unknown as Record<string, Promise<unknown>>)[PREVIEW_PENDING_KEY].then).toBe(
      'function',
    );
  });
});
