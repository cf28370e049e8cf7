/*
 * Runs the layers rule through ESLint's RuleTester over two tables of importing file and module
 * name, one refused and one allowed. A row is spelled out in eight import forms, so it checks both
 * the folder decision and that the rule notices the import however it is written. Native packages
 * and computed import() names have cases of their own, since they do not fit the tables. Paths are
 * only text to the rule, which never looks at the disk, so a row need not name an existing file.
 * The vitest hooks must be assigned before the first run call, which registers its cases at once.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layersRule } from './layers.mjs';

// RuleTester falls back on global describe and it functions when none are assigned, and vitest by
// default offers them only as imports. With these set, each generated case is reported as a vitest
// test.
RuleTester.describe = describe;
RuleTester.it = it;
// Taken for a case marked only: true, which then runs without the others while a single row is
// being debugged.
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for the import type and typeof import() forms, which ESLint's
 * default parser rejects as syntax errors. Module source type lets import and export declarations
 * parse.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

/** Every kind of import the rule must see, of one module. */
const kinds = (spec: string) => ({
  static: `import { a } from '${spec}';`,
  type: `import type { A } from '${spec}';`,
  bare: `import '${spec}';`,
  lazy: `const m = () => import('${spec}');`,
  template: 'const m = () => import(`' + spec + '`);',
  reExport: `export { a } from '${spec}';`,
  reExportAll: `export * from '${spec}';`,
  typeOf: `type M = typeof import('${spec}');`,
});

/**
 * The rule cuts the working directory off the file name before it reads the folders, so the
 * tables' repository paths are made absolute here and come out unchanged there.
 */
const at = (file: string) => path.join(process.cwd(), file);

/** [importing file, module name as written, message] */
const forbidden: [string, string, string][] = [
  // src/ layers, downward only
  ['src/lib/result.ts', '../app/app', 'upward'],
  ['src/lib/result.ts', '../domain/supply', 'upward'],
  ['src/domain/supply.ts', '../platform/logger', 'upward'],
  ['src/platform/logger.ts', '../backend/api', 'upward'],
  ['src/backend/api.ts', '../ui/screen', 'upward'],
  ['src/ui/screen.ts', '../screens/account/routes', 'screens'],
  ['src/backend/api.ts', '../screens/payments/routes', 'screens'],
  ['src/screens/account/login-ctrl.ts', '../../app/app', 'upward'],
  ['src/screens/account/login-ctrl.ts', '../supplies/home-ctrl', 'otherScreen'],
  ['src/screens/account/login-ctrl.ts', '../../screens/payments/routes', 'otherScreen'],
  ['src/app/app.ts', '../main', 'entry'],
  ['src/styles/x.ts', '../lib/result', 'upward'],
  ['src/lib/result.ts', '../stuff/thing', 'unknownLayer'],
  // src/ and the other folders
  ['src/platform/containers/index.ts', '../../../preview/host', 'outsideSrc'],
  ['src/backend/wire.test.ts', '../../server/main', 'outsideSrc'],
  ['src/ui/screen.ts', '../../tests/e2e/harness', 'outsideSrc'],
  // server/ layers: shared < db < payments, company < config-server < the files in server/
  ['server/shared/html.ts', '../db/index', 'serverUpward'],
  ['server/shared/forms.ts', '../company/params', 'serverUpward'],
  ['server/db/seed/cliente.ts', '../../company/records', 'serverUpward'],
  ['server/db/index.ts', '../payments/setefi', 'serverUpward'],
  ['server/db/index.ts', '../company', 'serverUpward'],
  ['server/company/index.ts', '../config-server/dashboard', 'serverUpward'],
  ['server/config-server/dashboard.ts', '../start', 'serverUpward'],
  ['server/company/testing/bench.ts', '../../main', 'serverUpward'],
  ['server/company/payments-http.ts', '../payments/nexi', 'serverParties'],
  ['server/payments/satispay.ts', '../company/records', 'serverParties'],
  ['server/db/index.ts', '../stuff/thing', 'unknownServerFolder'],
  ['server/db/index.ts', '../../src/lib/result', 'outsideServer'],
  ['server/main.ts', '../tests/support/system', 'outsideServer'],
  ['server/pool.test.ts', '../scripts/bench/stand-in-load', 'outsideServer'],
  // preview/ through the contract only
  ['preview/host.ts', '../src/lib/result', 'preview'],
  ['preview/host.ts', '../src/platform/container', 'preview'],
  ['preview/host.ts', '../server/shared/settings', 'preview'],
  // scripts/ and tests/: public modules only
  ['scripts/bench/system.ts', '../../server/company/records', 'notPublic'],
  ['scripts/vite-startup.ts', '../src/app/app', 'notPublic'],
  ['tests/e2e/home.e2e.ts', '../../server/company/operations/account', 'notPublic'],
  ['tests/e2e/home.e2e.ts', '../../src/backend/api', 'notPublic'],
  ['tests/e2e/home.e2e.ts', '../../scripts/bench/browser', 'notPublic'],
  ['tests/e2e/home.e2e.ts', '../../preview/host', 'notPublic'],
];

/** [importing file, module name as written] */
const allowed: [string, string][] = [
  ['src/domain/supply.ts', '../lib/result'],
  ['src/domain/alert.ts', './supply'],
  ['src/backend/api.ts', '../platform/container'],
  ['src/ui/screen.ts', '../backend/api'],
  ['src/screens/account/login-ctrl.ts', '../../ui/screen'],
  ['src/screens/account/login-ctrl.ts', './routes'],
  ['src/screens/supplies/home/SupplyCard.vue', '../home-ctrl'],
  ['src/app/app.ts', '../screens/account/routes'],
  ['src/main.ts', './app/app'],
  ['src/platform/ionic-setup.ts', '../styles/ionic.css'],
  ['src/lib/result.ts', 'dayjs'],
  ['src/platform/containers/index.ts', './preview-api'],
  ['preview/host.ts', '../src/platform/containers/preview-api'],
  ['preview/host.ts', './files'],
  ['scripts/vite-startup.ts', '../src/platform/containers/preview-api.ts'],
  ['scripts/bench/stand-in-load.ts', '../../server/db/index'],
  ['scripts/bench/stand-in-load.ts', '../../server/db'],
  ['tests/e2e/home.e2e.ts', './journeys-helpers'],
  ['scripts/bench/system.ts', '../../tests/support/system'],
  ['tests/e2e/reliability-journeys.e2e.ts', '../../src/app/navigation/testing/preload-changes'],
  ['tests/e2e/account.e2e.ts', '../../server/shared/fiscal-code'],
  ['server/shared/own-host.ts', './settings'],
  ['server/db/seed/cliente.ts', '../../shared/fiscal-code'],
  ['server/db/seed/index.ts', './household'],
  ['server/company/operations/bills.ts', '../../db/index'],
  ['server/company/testing/bench.ts', '../../db'],
  ['server/payments/nexi.ts', '../shared/signatures'],
  ['server/config-server/dashboard.ts', '../company/faults'],
  ['server/config-server/dashboard.ts', '../payments/index'],
  ['server/pool.ts', './company/index'],
  ['server/main.ts', './start'],
  ['server/start.ts', './config-server'],
  ['server/start.ts', 'fastify'],
];

// A forbidden row expects exactly one error in each form, matched by message id alone. For
// example, src/lib/result.ts with ../app/app resolves to src/app/app; app has index 6 and lib 0,
// so the answer is upward. Company and payments share rank 2, which gives serverParties instead.
// The form's name goes into the test name, so a failure shows which syntax was missed. The native
// cases hold two statements and expect two errors, one for each. A template with a placeholder has
// no fixed text, so it is reported as computed, in tests/ as well as in src/.
tester.run('layers', layersRule, {
  valid: allowed.flatMap(([file, spec]) =>
    Object.values(kinds(spec)).map((code) => ({ code, filename: at(file) })),
  ),
  invalid: [
    ...forbidden.flatMap(([file, spec, messageId]) =>
      Object.entries(kinds(spec)).map(([kind, code]) => ({
        name: `${file}: ${kind} of ${spec}`,
        code,
        filename: at(file),
        errors: [{ messageId }],
      })),
    ),
    // Native packages: the containers only.
    ...['src/platform/device.ts', 'src/screens/account/login-ctrl.ts', 'preview/host.ts'].map((file) => ({
      code: "import { App } from '@capacitor/app'; export * from '@capgo/inappbrowser';",
      filename: at(file),
      errors: [{ messageId: 'native' }, { messageId: 'native' }],
    })),
    {
      code: 'const m = (name: string) => import(name);',
      filename: at('src/lib/result.ts'),
      errors: [{ messageId: 'computed' }],
    },
    {
      code: 'const m = (name: string) => import(`../${name}`);',
      filename: at('tests/e2e/home.e2e.ts'),
      errors: [{ messageId: 'computed' }],
    },
  ],
});

// The counterpart of the native cases above: the same two packages pass, by declaration and by
// import(), because the importing file's path starts with src/platform/containers/. RuleTester
// wants both lists present, hence the empty one.
tester.run('layers (native packages in the containers)', layersRule, {
  valid: [
    {
      code: "import { App } from '@capacitor/app'; const p = () => import('@capgo/inappbrowser');",
      filename: at('src/platform/containers/capacitor.ts'),
    },
  ],
  invalid: [],
});
