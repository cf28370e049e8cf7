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
// The composition layer sits on top: it wires everything and nothing imports it back.
const composition = {
  group: ['**/core/app', '**/core/boot', '**/core/navigation/*', '**/core/navigation'],
  message: 'The composition layer (app, boot, navigation) is on top; pass what you need down.',
  allowTypeImports: true,
};
const screens = { group: ['**/screens/**'], message: 'Imports go downward: nothing below the screens imports them.' };
const ui = { group: ['**/ui/**'], message: 'Shared views sit above services.', allowTypeImports: true };
const backend = { group: ['**/backend/**'], message: 'Platform services sit beside the back-end client, not above it.', allowTypeImports: true };
const platform = { group: ['**/platform/**'], message: 'Core helpers are the bottom layer.', allowTypeImports: true };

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
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        fetch: 'readonly', URL: 'readonly', Blob: 'readonly', HTMLElement: 'readonly',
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
  // Layering, bottom to top: core helpers < platform, backend < ui < screens < composition.
  { files: ['src/**/*.{ts,vue}'], rules: restrict(native, preview) },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/app.ts', 'src/core/boot.ts', 'src/core/navigation/**'],
    rules: restrict(native, preview, composition, screens, ui, backend, platform),
  },
  { files: ['src/platform/**/*.ts'], ignores: ['src/platform/containers/**'], rules: restrict(native, preview, composition, screens, ui, backend) },
  { files: ['src/platform/containers/**/*.ts'], rules: restrict(composition, screens, ui, backend) },
  { files: ['src/backend/**/*.ts'], rules: restrict(native, preview, composition, screens, ui) },
  { files: ['src/ui/**/*.{ts,vue}'], rules: restrict(native, preview, composition, screens) },
  { files: ['src/screens/**/*.{ts,vue}'], rules: restrict(native, preview, composition) },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'tests/**/*.{ts,mjs}'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly' } },
  },
);
