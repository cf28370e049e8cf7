/**
 * The import rule of the project's folders, as one ESLint rule that sees every kind of import:
 * `import` declarations (types too), `export … from` re-exports, `import()` calls and
 * `import('…')` types. What it enforces is the table below; docs/architecture.md draws it.
 *
 * - src/ is layered, bottom to top: lib < domain < platform < backend < ui < screens < app, then
 *   src/main.ts (the entry). A layer imports itself and the layers below it; a screen folder
 *   imports no other screen folder; src/styles and src/app-data (style sheets, catalogues) may
 *   be imported by any layer. src/ imports nothing outside src/.
 * - Native packages are imported by src/platform/containers/ only.
 * - preview/ and src/ meet in one contract module (CONTRACT): the preview page imports nothing
 *   else of the app's, and the app imports nothing of the preview page's.
 * - server/ is layered too, bottom to top: shared < db < payments, company < config-server < the
 *   files directly in server/ (the entry, the in-process server, the pool). A folder imports itself
 *   and the folders below it; payments/ and company/ are separate parties on one rank and never
 *   import each other. server/ imports nothing outside server/.
 * - scripts/ and tests/ import their own folder and the public modules of the others (PUBLIC).
 */
import path from 'node:path';

export const SRC_LAYERS = ['lib', 'domain', 'platform', 'backend', 'ui', 'screens', 'app'];
/** Folders of src/ that hold no code of a layer: any layer may import them. */
const SRC_ASSETS = ['styles', 'app-data'];
export const CONTRACT = 'src/platform/containers/preview-api.ts';
/** What scripts/ and tests/ may import of the other folders: each folder's published surface. */
export const PUBLIC = [
  CONTRACT,
  'src/platform/sanitize.ts',
  // The meter photo reader: its page in the bench, and the image work its templates go through.
  'src/platform/meter-photo/contract.ts',
  'src/platform/meter-photo/preprocess.ts',
  'src/platform/meter-photo/digit-features.ts',
  // ... and the reader's steps its calibration on the tuning pictures runs.
  'src/platform/meter-photo/tuning.ts',
  'server/main.ts',
  'server/shared/settings.ts',
  'server/shared/free-port.ts',
  'server/db/index.ts',
  'server/db/seed.ts',
  'server/db/hostile.ts',
  'server/shared/fiscal-code.ts',
  'src/app/navigation/testing/preload-changes.ts',
  'tests/support/system.ts',
  'tests/support/browser.ts',
];
/** server/'s folders by rank: a folder imports its own and those of a lower rank. */
export const SERVER_RANKS = { shared: 0, db: 1, payments: 2, company: 2, 'config-server': 3, root: 4 };
export const NATIVE_PACKAGES = ['@capacitor/', '@capawesome-team/', '@aparajita/', '@capgo/'];
const CHECKED_AREAS = ['src', 'preview', 'server', 'scripts', 'tests'];

/** A module named without extension or index file: "server/db/index.ts" and "server/db" are one. */
const moduleName = (file) => file.replace(/\.(ts|mts|mjs|js|vue)$/, '').replace(/\/index$/, '');
const PUBLIC_NAMES = new Set(PUBLIC.map(moduleName));
const CONTRACT_NAME = moduleName(CONTRACT);

/** Where a repository file sits: its top folder, and in src/ its layer (and screen folder). */
export function placeOf(file) {
  const parts = file.split('/');
  const area = parts.length > 1 ? parts[0] : '';
  // "server/db" names the folder's index module, "server/main" a file of server/ itself.
  if (area === 'server')
    return { area, layer: parts.length > 2 || parts[1] in SERVER_RANKS ? parts[1] : 'root' };
  if (area !== 'src') return { area };
  if (parts.length === 2) return { area, layer: 'entry' };
  const folder = parts[1];
  if (SRC_ASSETS.includes(folder)) return { area, layer: 'assets' };
  return { area, layer: folder, screen: folder === 'screens' ? parts[2] : undefined };
}

const isNative = (spec) => NATIVE_PACKAGES.some((p) => spec.startsWith(p));

/**
 * Why `from` (a repository path) may not import `spec`, as a message id and its data; null when
 * it may. Relative names are resolved against the importing file; other names are packages.
 */
export function refusal(from, spec) {
  const source = placeOf(from);
  if (!CHECKED_AREAS.includes(source.area)) return null;
  if (!spec.startsWith('.')) {
    const nativeAllowed =
      from.startsWith('src/platform/containers/') || !['src', 'preview'].includes(source.area);
    return isNative(spec) && !nativeAllowed ? { id: 'native', data: { spec } } : null;
  }
  const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  const target = placeOf(to);
  const data = { from: source.layer ? `${source.area}/${source.layer}` : `${source.area}/`, to };
  // Outside src/ and server/, a folder's own modules are its own business.
  if (target.area === source.area && !['src', 'server'].includes(source.area)) return null;
  switch (source.area) {
    case 'src':
      if (target.area !== 'src') return { id: 'outsideSrc', data };
      return layerRefusal(source, target, data);
    case 'server':
      if (target.area !== 'server') return { id: 'outsideServer', data };
      return serverRefusal(source, target, data);
    case 'preview':
      return moduleName(to) === CONTRACT_NAME ? null : { id: 'preview', data };
    default:
      return PUBLIC_NAMES.has(moduleName(to)) ? null : { id: 'notPublic', data };
  }
}

function layerRefusal(source, target, data) {
  if (target.layer === 'assets') return null;
  if (target.layer === 'entry') return { id: 'entry', data };
  if (source.layer === 'entry') return null;
  if (source.layer === 'assets') return { id: 'upward', data };
  const from = SRC_LAYERS.indexOf(source.layer);
  const to = SRC_LAYERS.indexOf(target.layer);
  if (from < 0 || to < 0) return { id: 'unknownLayer', data };
  if (to > from) return { id: target.layer === 'screens' ? 'screens' : 'upward', data };
  if (to === from && source.layer === 'screens' && source.screen !== target.screen)
    return { id: 'otherScreen', data };
  return null;
}

function serverRefusal(source, target, data) {
  if (source.layer === target.layer) return null;
  const from = SERVER_RANKS[source.layer];
  const to = SERVER_RANKS[target.layer];
  if (from === undefined || to === undefined) return { id: 'unknownServerFolder', data };
  if (to > from) return { id: 'serverUpward', data };
  if (to === from) return { id: 'serverParties', data };
  return null;
}

/** The module named by an import's source node, or null when it is no literal text. */
function literal(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the folders’ layers (docs/architecture.md).' },
    schema: [],
    messages: {
      upward:
        '{{from}} may not import "{{to}}": a layer of src/ imports only itself and the layers below it (lib < domain < platform < backend < ui < screens < app).',
      screens:
        '{{from}} may not import "{{to}}": only src/app/ imports screens; shared pieces belong in domain/ or ui/.',
      otherScreen: 'Screen folders never import each other ("{{to}}"): move shared pieces to domain/ or ui/.',
      entry: '"{{to}}" is the entry of the app: nothing imports it.',
      unknownLayer:
        '"{{to}}" is in no layer of src/: add its folder to the layers (scripts/lint/layers.mjs) first.',
      outsideSrc: 'src/ imports only src/ and packages, not "{{to}}".',
      serverUpward:
        '{{from}} may not import "{{to}}": a folder of server/ imports only itself and the folders below it (shared < db < payments, company < config-server < the files in server/).',
      serverParties:
        'payments/ and company/ are parties of their own and never import each other ("{{to}}"): what both need belongs in server/shared/.',
      unknownServerFolder:
        '"{{to}}" is in no folder of server/ the layers know: give its folder a rank (scripts/lint/layers.mjs) first.',
      outsideServer: 'server/ imports only server/ and packages, not "{{to}}".',
      native:
        'Native facilities go through src/platform/container.ts: only src/platform/containers/ imports "{{spec}}".',
      preview: 'The preview page and the app meet only in ' + CONTRACT + ', not "{{to}}".',
      notPublic:
        '{{from}} imports of the other folders only their public modules (scripts/lint/layers.mjs), not "{{to}}".',
      computed:
        'An import() of a computed name cannot be checked against the layers: name the module in a literal.',
    },
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const check = (node, sourceNode) => {
      const spec = literal(sourceNode);
      if (spec === null) {
        if (node.type === 'ImportExpression' && CHECKED_AREAS.includes(placeOf(file).area))
          context.report({ node, messageId: 'computed' });
        return;
      }
      const refused = refusal(file, spec);
      if (refused) context.report({ node: sourceNode, messageId: refused.id, data: refused.data });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // Newer parsers name the module `source`; older ones wrap it in a literal type.
      TSImportType: (node) =>
        check(
          node,
          node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
        ),
      TSExternalModuleReference: (node) => check(node, node.expression),
    };
  },
};

export default { rules: { layers: layersRule } };
