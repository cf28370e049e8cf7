import type { Maps } from '../container';

/** A map provider fetched when the first map is built: the screens before Home never need one. */
export function lazyMaps(load: () => Promise<Maps>): Maps {
  let provider: Promise<Maps> | null = null;
  return {
    async create(element, apiKey) {
      provider ??= load();
      return (await provider).create(element, apiKey);
    },
  };
}
