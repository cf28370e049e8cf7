/**
 * No module imports itself through others: every import circle among the project's own modules
 * is found and named. Every kind of import counts, as in the layer rule: `import` declarations
 * (`import type` too), `export … from`, `import()` calls and `import('…')` types. A circle of type
 * imports costs nothing at run time, but it ties the modules together all the same: neither can be
 * understood, moved or tested without the other, and the next value import along it turns it into
 * an order-of-loading fault. A lazy `import()` along a circle does not change which modules depend
 * on which.
 *
 *   node scripts/lint/circles.mjs     (part of `npm run lint`; exits 1 and lists the circles)
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** The folders whose modules are checked, from the repository's root. */
export const CHECKED = ['src', 'server', 'preview', 'scripts', 'tests'];
const CODE = /\.(ts|mts|cts|mjs|cjs|js|vue)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'coverage']);
/** What a module name without its file's ending may stand for, in the order a bundler tries. */
const ENDINGS = ['.ts', '.mts', '.mjs', '.js', '.vue', '/index.ts', '/index.mjs', '/index.js'];

/** The modules named by one source text (a .vue file: its script blocks), as written. */
export function importsOf(text, file = 'module.ts') {
  const scripts = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    : [text];
  const names = [];
  for (const script of scripts) {
    const source = ts.createSourceFile(file, script, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    const visit = (node) => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
        if (ts.isStringLiteralLike(node.moduleSpecifier)) names.push(node.moduleSpecifier.text);
      } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
        const e = node.moduleReference.expression;
        if (ts.isStringLiteralLike(e)) names.push(e.text);
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = node.arguments;
        if (arg && ts.isStringLiteralLike(arg)) names.push(arg.text);
      } else if (ts.isImportTypeNode(node)) {
        const arg = node.argument;
        if (ts.isLiteralTypeNode(arg) && ts.isStringLiteralLike(arg.literal)) names.push(arg.literal.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return names;
}

/**
 * The module file a relative name stands for, among `files` (repository paths with "/"); null
 * for a package, or a file that holds no code (a style sheet, a picture, a catalogue).
 */
export function resolveImport(from, spec, files) {
  if (!spec.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  if (files.has(base)) return base;
  // A .js name in TypeScript may stand for the .ts file beside it.
  const stem = base.replace(/\.(js|mjs)$/, '');
  for (const ending of ENDINGS) {
    if (files.has(base + ending)) return base + ending;
    if (stem !== base && files.has(stem + ending)) return stem + ending;
  }
  return null;
}

/** Every import circle of a graph (module → the modules it imports), each once, smallest first. */
export function findCircles(graph) {
  // Tarjan's strongly connected components: a component of more than one module, or a module
  // that imports itself, holds at least one circle.
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const connect = (start) => {
    // Iterative, so that a long chain of modules does not run out of call stack.
    const work = [[start, 0]];
    order.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [v, i] = frame;
      const next = graph.get(v) ?? [];
      if (i < next.length) {
        frame[1]++;
        const w = next[i];
        if (!order.has(w)) {
          order.set(w, index);
          low.set(w, index++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), order.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === order.get(v)) {
        const component = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          component.push(w);
        } while (w !== v);
        components.push(component);
      }
    }
  };
  for (const v of [...graph.keys()].sort()) if (!order.has(v)) connect(v);
  const circles = [];
  for (const component of components) {
    const members = new Set(component);
    if (members.size === 1 && !(graph.get(component[0]) ?? []).includes(component[0])) continue;
    circles.push(shortestCircle(graph, members));
  }
  return circles.sort((a, b) => a.length - b.length || a[0].localeCompare(b[0]));
}

/**
 * One circle through a component, to name it: the shortest way back to the component's first
 * module (by name) from itself, through the component's modules only.
 */
function shortestCircle(graph, members) {
  const first = [...members].sort()[0];
  const from = new Map([[first, null]]);
  const queue = [first];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === first) {
        const circle = [];
        for (let at = v; at !== null; at = from.get(at)) circle.unshift(at);
        return circle;
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [first];
}

function walk(root, folder, out) {
  const full = path.join(root, folder);
  if (!existsSync(full)) return;
  for (const entry of readdirSync(full)) {
    if (SKIPPED_FOLDERS.has(entry)) continue;
    const rel = `${folder}/${entry}`;
    if (statSync(path.join(root, rel)).isDirectory()) walk(root, rel, out);
    else if (CODE.test(entry) && !entry.endsWith('.d.ts')) out.push(rel);
  }
}

/** The import graph of the repository's checked folders, by repository path. */
export function repositoryGraph(root) {
  const files = [];
  for (const folder of CHECKED) walk(root, folder, files);
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const targets = importsOf(text, file)
      .map((spec) => resolveImport(file, spec, known))
      .filter((t) => t !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

export const describeCircle = (circle) => [...circle, circle[0]].join(' → ');

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const circles = findCircles(repositoryGraph(root));
  if (circles.length) {
    console.error(
      `Import circles (${circles.length}); break each by moving what both sides need below them:`,
    );
    for (const c of circles) console.error(`  ${describeCircle(c)}`);
    process.exit(1);
  }
}
