/**
 * Fakes for the account controllers' tests: the real `ApiService` over a wrapper that records
 * every request and answers by operation, a device that records what it showed, a navigator.
 */
import { ApiService } from '../../backend/api';
import type { RequestDescription, TransportReply } from '../../backend/transport';
import { testConfig } from '../../backend/testing/config';
import { CATALOGUE, MemoryStore, recordingLogger, type LogLine } from '../../backend/testing/harness';
import { fail, ok } from '../../lib/result';

/** A reply by operation name: the members of a successful envelope, or a failure value. */
export type Answer = Record<string, unknown> | { failure: unknown };

export interface Sent {
  operation: string;
  data: Record<string, unknown>;
  params: Record<string, unknown>;
}

export function recordingApi(answers: Record<string, Answer> = {}) {
  const sent: Sent[] = [];
  const logs: LogLine[] = [];
  const wrapper = {
    send: async (desc: RequestDescription) => {
      const operation = String(desc.params?.operation ?? desc.data?.operation ?? '');
      sent.push({ operation, data: { ...desc.data }, params: { ...desc.params } });
      const a = answers[operation] ?? {};
      if ('failure' in a) return fail(a.failure as string);
      return ok<TransportReply>({ client: 'native', status: 200, data: { code: 200, ...a } });
    },
  };
  const api = new ApiService({
    config: testConfig('http://backend.test'),
    wrapper,
    logger: recordingLogger(logs),
    translate: { instant: (k) => CATALOGUE[k] ?? k },
  });
  return { api, sent, logs, answers };
}

/** What the device showed, in order: "show", "hide", and the alerts' messages. */
export function fakeDevice() {
  const shown: unknown[] = [];
  const alerts: unknown[] = [];
  return {
    shown,
    alerts,
    showLoader: () => shown.push('show'),
    hideLoader: () => shown.push('hide'),
    alert: async (message: unknown) => {
      shown.push('hide');
      alerts.push(message);
    },
    hideKeyboard: () => shown.push('keyboard'),
  };
}

export function fakeNavigation() {
  const went: string[] = [];
  return {
    went,
    go: async (state: string) => (went.push(state), true),
    back: async () => (went.push('back'), true),
  };
}

export function fakeLogger() {
  const lines: string[] = [];
  return { lines, info: (...parts: unknown[]) => lines.push(parts.map(String).join(' ')) };
}

export { MemoryStore };
