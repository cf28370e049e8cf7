import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') } } })],
  define: {
    __QUORVEL_DEV__: 'false',
    __QUORVEL_CONFIG_SERVER__: JSON.stringify('http://config.test'),
    __QUORVEL_MAPS_KEY__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/server/**/*.test.ts', 'preview/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
