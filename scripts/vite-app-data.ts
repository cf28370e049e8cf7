import type { Plugin } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The message catalogues are files packaged with the app and fetched at run time
 * ("./app-data/langs/<code>.json"): serve them in development and copy them into the build.
 */
export function appDataPlugin(): Plugin {
  const dir = resolve(import.meta.dirname, '../src/app-data/langs');
  return {
    name: 'quorvel-app-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/app-data\/langs\/([A-Za-z_]+)\.json(\?.*)?$/.exec(req.url ?? '');
        if (!m) return next();
        try {
          const body = readFileSync(resolve(dir, `${m[1]}.json`));
          res.setHeader('Content-Type', 'application/json');
          res.end(body);
        } catch {
          res.statusCode = 404;
          res.end();
        }
      });
    },
    generateBundle() {
      for (const f of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
        this.emitFile({
          type: 'asset',
          fileName: `app-data/langs/${f}`,
          source: readFileSync(resolve(dir, f)),
        });
      }
    },
  };
}
