/**
 * What a payment protocol module gets from the `ApiService` façade: the configuration, the one
 * road to the network, and the façade's way of building and failing an operation. Each protocol
 * keeps its own request shapes and the secrets that go with them; none sees another's.
 */
import type { Result } from '../../lib/result';
import type { RequestDescription, TransportConfig } from '../transport';

export interface OperationDescriptor {
  uri?: string;
  operation?: string;
  method?: string;
  contentType?: string;
  timeout?: number;
  pageSize?: number;
}

/**
 * `C` is the part of the configuration a protocol reads (its own record beside the site
 * settings); the façade hands every protocol the whole document.
 */
export interface ProtocolContext<C extends object = TransportConfig> {
  readonly config: C;
  /** Sends one request through the request wrapper, with the façade's reply handling. */
  run(desc: RequestDescription): Promise<Result<unknown>>;
  /** An ordinary form operation of the back end: "operation" first, then the fields in order. */
  form(name: string, fields: () => Record<string, unknown>): Promise<Result<unknown>>;
  descriptor(name: string): OperationDescriptor | undefined;
  /** The request of a descriptor: method, time-out, address, Content-Type. */
  prepare(name: string): RequestDescription | undefined;
  /** Logs why nothing was sent and fails as an unavailable service does. */
  unavailable(what: string): Result<never>;
  /** As `unavailable`, for a descriptor missing from "API". */
  missing(name: string): Result<never>;
  /** Milliseconds since the epoch. */
  now(): number;
}
