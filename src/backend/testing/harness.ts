/**
 * The back-end client wired as the composition root wires it, over a loopback origin, with a
 * logger that keeps every line and a catalogue holding the transport's texts.
 */
import type { KeyValueStore } from '../../platform/container';
import { ApiService, type ApiConfig } from '../api';
import { RequestWrapper, type TransportLogger } from '../transport';
import { UserService } from '../user';
import { testConfig } from './config';
import { NodeNativeHttp } from './node-http';

export const CATALOGUE: Record<string, string> = {
  SYSTEM_NOT_AVAILABLE: 'Servizio momentaneamente non disponibile',
  OFFLINE_ACTION_NOT_COMPLETED: "Dispositivo offline: impossibile completare l'operazione",
  LOGIN_UNAUTHORIZED: 'Email e/o password non corretti',
};

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export interface LogLine {
  level: string;
  message: string;
  value?: unknown;
}

export function recordingLogger(lines: LogLine[]): TransportLogger {
  const at = (level: string) => (message: string, value?: unknown) => lines.push({ level, message, value });
  return { error: at('ERROR'), warn: at('WARN'), info: at('INFO'), debug: at('DEBUG') };
}

export type Client = 'native' | 'web';

export interface Backend {
  api: ApiService;
  wrapper: RequestWrapper;
  user: UserService;
  http: NodeNativeHttp;
  logs: LogLine[];
  unauthorized: { count: number };
  network: { online: boolean };
  config: ApiConfig;
}

export function makeBackend(
  client: Client,
  origin: string,
  options: { now?: () => number; pageSize?: number; isDev?: boolean; store?: KeyValueStore } = {},
): Backend {
  const logs: LogLine[] = [];
  const logger = recordingLogger(logs);
  const http = new NodeNativeHttp();
  const unauthorized = { count: 0 };
  const network = { online: true };
  const config = testConfig(origin, options.pageSize);
  const translate = { instant: (key: string) => CATALOGUE[key] ?? key };
  const user = new UserService({
    store: options.store ?? new MemoryStore(),
    logger,
    isDev: options.isDev ?? false,
  });
  const wrapper = new RequestWrapper({
    container: { isOnDevice: client === 'native', http: client === 'native' ? http : null },
    config,
    user,
    logger,
    translate,
    isOnline: () => network.online,
    onUnauthorized: () => {
      unauthorized.count++;
    },
    isDev: options.isDev ?? false,
  });
  const api = new ApiService({ config, wrapper, logger, translate, now: options.now });
  return { api, wrapper, user, http, logs, unauthorized, network, config };
}
