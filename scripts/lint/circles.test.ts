/*
 * Tests the import circle check from the bottom up: names read from source text, names resolved to
 * files, circles found in a graph, then all of it together on a small repository on disk. The
 * first three groups work on strings, sets and maps in memory. The last writes real files into a
 * temporary folder, because repositoryGraph walks folders and reads each module itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeCircle, findCircles, importsOf, repositoryGraph, resolveImport } from './circles.mjs';

describe('the modules a source names', () => {
  it('sees every kind of import, and no text that only looks like one', () => {
    // The backticks around ./template are escaped so that they stay part of the sample. A template
    // without substitutions counts as a literal name, while import(n) has no literal to read and
    // adds nothing.
    const text = `
      import { a } from './static';
      import type { A } from './types-only';
      import './bare';
      export { b } from './re-export';
      export * from './re-export-all';
      export type { C } from './type-re-export';
      const lazy = () => import('./lazy');
      const template = () => import(\`./template\`);
      type M = typeof import('./type-of');
      import fs = require('./required');
      const computed = (n: string) => import(n);
      // import { x } from './in-a-comment';
      const s = "import { y } from './in-a-string'";
    `;
    // Order matters to toEqual: importsOf visits the syntax tree depth first, so names come out as
    // they stand in the text.
    expect(importsOf(text)).toEqual([
      './static',
      './types-only',
      './bare',
      './re-export',
      './re-export-all',
      './type-re-export',
      './lazy',
      './template',
      './type-of',
      './required',
    ]);
  });

  it("reads a single-file component's script blocks only", () => {
    const vue = `<template><a href="./not-a-module">x</a></template>
<script lang="ts">import { one } from './one';</script>
<script setup lang="ts">import type { Two } from './two';
const three = () => import('./three.vue');</script>`;
    // The .vue ending makes importsOf cut out the script blocks first; both are read, in order,
    // and the template's href never reaches the parser.
    expect(importsOf(vue, 'X.vue')).toEqual(['./one', './two', './three.vue']);
  });
});

describe('which file a name stands for', () => {
  // src/e.ts is there for './e.js': no src/e.js exists, so the ending is dropped and src/e plus
  // .ts matches.
  const files = new Set(['src/a.ts', 'src/b/index.ts', 'src/C.vue', 'scripts/d.mjs', 'src/e.ts']);
  it.each([
    ['src/x.ts', './a', 'src/a.ts'],
    ['src/x.ts', './a.ts', 'src/a.ts'],
    ['src/x.ts', './b', 'src/b/index.ts'],
    ['src/x.ts', './C.vue', 'src/C.vue'],
    ['src/deep/x.ts', '../../scripts/d.mjs', 'scripts/d.mjs'],
    ['src/x.ts', './e.js', 'src/e.ts'],
    ['src/x.ts', 'vue', null],
    ['src/x.ts', './styles.css', null],
    ['src/x.ts', './missing', null],
  ])('%s: %s', (from, spec, file) => {
    expect(resolveImport(from, spec, files)).toBe(file);
  });
});

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('the circles of a graph', () => {
  it('finds none where modules only share what is below them', () => {
    expect(findCircles(graph({ top: ['left', 'right'], left: ['base'], right: ['base'], base: [] }))).toEqual(
      [],
    );
  });

  it('names each circle once, by a shortest way round, smallest first', () => {
    const circles = findCircles(
      graph({
        self: ['self'],
        a: ['b'],
        b: ['c', 'a'],
        c: ['a'],
        p: ['q'],
        q: ['r'],
        r: ['p', 'leaf'],
        leaf: [],
      }),
    );
    // From a, the search reaches b, whose imports lead straight back to a, so the circle is a, b
    // and the longer way through c is not named. The leaf module imports nothing and forms no
    // circle.
    expect(circles).toEqual([['self'], ['a', 'b'], ['p', 'q', 'r']]);
    expect(describeCircle(circles[2])).toBe('p → q → r → p');
  });

  it('walks a long chain without running out of stack', () => {
    const edges: Record<string, string[]> = {};
    for (let i = 0; i < 50_000; i++) edges[`m${i}`] = [`m${i + 1}`];
    // Closes the chain m0 to m50000 into a single circle, hence 50,001 modules.
    edges.m50000 = ['m0'];
    const [circle] = findCircles(graph(edges));
    expect(circle).toHaveLength(50_001);
  });
});

describe('a repository', () => {
  // Created while the tests are being collected, before any of them runs; afterAll removes it even
  // when a test fails.
  const root = mkdtempSync(join(tmpdir(), 'quorvel-circles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };

  it('joins its folders: a circle through a view, a lazy route and a type import is one', () => {
    write('src/screens/routes.ts', "export const route = () => import('./XScreen.vue');");
    write('src/screens/XScreen.vue', '<script setup lang="ts">import { XCtrl } from \'./x-ctrl\';</script>');
    write(
      'src/screens/x-ctrl.ts',
      "import type { route } from './routes';\nimport { ok } from '../lib/result';",
    );
    write('src/lib/result.ts', "export const ok = 1; import 'dayjs';");
    write('server/main.ts', "import { freePort } from './shared/free-port';");
    write('server/shared/free-port.ts', 'export const freePort = 1;');
    write('tests/support/system.ts', "import { freePort } from '../../server/shared/free-port';");
    // This module imports itself, so it would show up as a second circle if node_modules were
    // walked.
    write('node_modules/pkg/index.ts', "import './index';");
    // The circle starts at XScreen.vue because the plain sort puts a capital X before the
    // lower-case names.
    expect(findCircles(repositoryGraph(root))).toEqual([
      ['src/screens/XScreen.vue', 'src/screens/x-ctrl.ts', 'src/screens/routes.ts'],
    ]);
  });
});
