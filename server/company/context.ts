import type { Database } from 'better-sqlite3';
import { compress, type ReplyEncoding } from '../shared/reply-encoding';
import type { ServerSettings } from '../shared/settings';
import type { Params } from './params';
import type { SessionInfo, SessionStore } from './sessions';
import type { Throttle } from './throttle';
import type { Outbox } from './outbox';
import type { FaultSwitch } from './faults';

export interface Services {
  db: Database;
  settings: ServerSettings;
  sessions: SessionStore;
  throttle: Throttle;
  outbox: Outbox;
  now: () => Date;
  faults: FaultSwitch;
}

export interface CustomerRow {
  id: number;
  soggetto_cod: string;
  prospect: number;
  nome: string;
  cognome: string;
  ragione_sociale: string;
  codice_fiscale: string;
  partita_iva: string;
  email: string;
  be_email: string;
  db_email: string;
  account: string;
  num_tel: string;
  cellulare: string;
  fax: string;
  lingua_soggetto: string;
  canale_pref_cod: string;
  canale_pref_valore: string;
  data_nascita: string;
  luogo_nascita: string;
  indirizzo_residenza: string;
  tag_favourite: string;
}

export interface OpContext extends Services {
  params: Params;
  query: Record<string, string>;
  /** The client's address as the socket reports it (no forwarding header is trusted). */
  clientAddress: string;
  session: SessionInfo | null;
  /** The signed-in customer; present for every operation that needs a session. */
  customer: CustomerRow | null;
  /** A token the operation opened itself (the login), sent back instead of a renewal. */
  issuedToken?: string;
}

/**
 * A successful reply already written out, envelope and all, as the bytes of its JSON text: for a
 * reply kept as made, since writing hundreds of records out again for every request costs as
 * much as making them.
 */
export class SerializedReply {
  readonly body: Buffer;
  /** The body compressed, made on the first client that accepts each encoding. */
  private readonly coded = new Map<ReplyEncoding, Buffer>();
  /** `members`: the members beside "code" and "message", as JSON text (`"name":value,…`). */
  constructor(members: string) {
    this.body = Buffer.from(`{"code":200,"message":"OK",${members}}`, 'utf8');
  }

  /**
   * The body in `encoding`, compressed once for every client that asks for it: compressing a
   * large list again for every phone cost more than answering it.
   */
  encoded(encoding: ReplyEncoding): Buffer {
    let out = this.coded.get(encoding);
    if (!out) this.coded.set(encoding, (out = compress(encoding, this.body)));
    return out;
  }
}

/**
 * Members of a successful reply, beside "code" and "message"; a list for the bare-list replies;
 * or the whole reply written out.
 */
export type OpResult = Record<string, unknown> | unknown[] | SerializedReply;

export interface Operation {
  /** Needs a valid session token. */
  auth: boolean;
  run(ctx: OpContext): OpResult | Promise<OpResult>;
}

export function signedIn(ctx: OpContext): CustomerRow {
  if (!ctx.customer) throw new Error('operation run without a session');
  return ctx.customer;
}
