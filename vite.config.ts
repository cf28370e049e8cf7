import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { appDataPlugin } from './scripts/vite-app-data.ts';
import { startupPlugin } from './scripts/vite-startup.ts';
import { identityDefines } from './scripts/app-identity.ts';

/**
 * One build for the app (index.html, also the Capacitor web bundle) and the device preview
 * (preview.html). Build settings come from the environment:
 *   QUORVEL_CONFIG_SERVER  scheme and host of the configuration server
 *   QUORVEL_DEV            "true" for a development build
 *   QUORVEL_MAPS_KEY       the map service key
 * The app's name and version come from package.json.
 */
const port = process.env.PORT || '8100';
const configServer = process.env.QUORVEL_CONFIG_SERVER || `http://127.0.0.1:${port}`;

export default defineConfig({
  base: './',
  plugins: [
    vue({
      // Every view uses the composition API: leave the options API out of the bundle.
      features: { optionsAPI: false },
      template: {
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') },
      },
    }),
    appDataPlugin(),
    startupPlugin({ configServer }),
  ],
  define: {
    __QUORVEL_DEV__: JSON.stringify(process.env.QUORVEL_DEV === 'true'),
    __QUORVEL_CONFIG_SERVER__: JSON.stringify(configServer.replace(/\/+$/, '')),
    __QUORVEL_MAPS_KEY__: JSON.stringify(process.env.QUORVEL_MAPS_KEY || ''),
    ...identityDefines(),
  },
  build: {
    outDir: 'dist',
    // Pictures stay image files (cached, fetched by the image loader) instead of text in the scripts.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    emptyOutDir: true,
    // The component library of every screen after Login is one chunk (about 540 kB), fetched
    // with the first of them.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        preview: resolve(import.meta.dirname, 'preview.html'),
      },
    },
  },
});
