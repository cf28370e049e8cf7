import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { identityDefines } from './scripts/app-identity';

/**
 * Unit tests (`npm run test:unit`: the app, the preview and the scripts) and the stand-ins' own
 * tests (`npm run test:server`); `vitest run` runs both. Browser journeys: vitest.e2e.config.ts.
 */
export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') },
      },
    }),
  ],
  define: {
    __QUORVEL_DEV__: 'false',
    __QUORVEL_CONFIG_SERVER__: JSON.stringify('http://config.test'),
    __QUORVEL_MAPS_KEY__: JSON.stringify(''),
    ...identityDefines(),
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'preview/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'tests/server/**/*.test.ts'] },
      },
    ],
  },
});
