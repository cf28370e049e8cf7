import { describe, expect, it } from 'vitest';
import { startupPlugin } from './vite-startup.ts';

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
    hook.handler({}, bundle);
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
