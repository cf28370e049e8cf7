import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Native packages: only the container implementations may touch them.
const nativePackages = ['@capacitor/*', '@capawesome-team/*', '@aparajita/*', '@capgo/*'];
const native = { group: nativePackages, message: 'Native facilities go through src/platform/container.ts.' };
const preview = {
  group: ['**/preview/**', '../../preview/*', '../../../preview/*'],
  message: 'Only the preview container talks to the preview page.',
};
// Folder = layer. Bottom to top: lib < domain < platform < backend < ui < screens < app.
// A folder imports only from the folders below it; screen folders never import each other, and
// only app/ (the composition root) imports screens.
// Relative imports only: a package such as @capacitor/app is no layer of ours.
const layer = (name, message) => ({ regex: `^\\.\\.?/(.*/)?${name}(/|$)`, message });
const app = layer('app', 'app/ is the composition root: nothing imports it; pass what you need down.');
const screens = layer('screens', 'Only app/ imports screens; shared pieces belong in domain/ or ui/.');
const ui = layer('ui', 'Shared views sit above the services.');
const backend = layer('backend', 'The back-end client sits above the platform services.');
const platform = layer('platform', 'Platform services sit above the domain.');
const domain = layer('domain', 'Domain records and rules sit above lib/ only.');
const SCREEN_FOLDERS = ['account', 'supplies', 'payments', 'customer-service', 'shell'];
const otherScreens = (own) => ({
  regex: `^\\.\\./(\\.\\./screens/)?(${SCREEN_FOLDERS.filter((f) => f !== own).join('|')})(/|$)`,
  message: 'Screen folders never import each other: move shared pieces to domain/ or ui/.',
});

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        Blob: 'readonly',
        HTMLElement: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layering: one block per folder.
  { files: ['src/**/*.{ts,vue}'], rules: restrict(native, preview) },
  {
    files: ['src/lib/**/*.ts'],
    rules: restrict(native, preview, app, screens, ui, backend, platform, domain),
  },
  { files: ['src/domain/**/*.ts'], rules: restrict(native, preview, app, screens, ui, backend, platform) },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/containers/**'],
    rules: restrict(native, preview, app, screens, ui, backend),
  },
  { files: ['src/platform/containers/**/*.ts'], rules: restrict(app, screens, ui, backend) },
  { files: ['src/backend/**/*.ts'], rules: restrict(native, preview, app, screens, ui) },
  { files: ['src/ui/**/*.{ts,vue}'], rules: restrict(native, preview, app, screens) },
  ...SCREEN_FOLDERS.map((f) => ({
    files: [`src/screens/${f}/**/*.{ts,vue}`],
    rules: restrict(native, preview, app, otherScreens(f)),
  })),
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'tests/**/*.{ts,mjs}'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' } },
  },
);
