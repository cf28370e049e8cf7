import { inject, type App, type InjectionKey } from 'vue';
import type { Services } from '../core/services';

const KEY: InjectionKey<Services> = Symbol('services');

export function provideServices(app: App, services: Services): void {
  app.provide(KEY, services);
}

export function useServices(): Services {
  const s = inject(KEY);
  if (!s) throw new Error('services not provided');
  return s;
}
