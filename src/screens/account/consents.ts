/**
 * The consent blocks of Registration, Profile and Profile editing: one block open at a time,
 * and, where the customer decides, a state that either button switches.
 */
import type { ConsentChoice } from '../../backend/api';
import { listOf, textOf } from './account-deps';

export interface ConsentBlock {
  /** Bold title of the block. */
  title: string;
  /** The text shown while the block is open. */
  text: string;
  tipo: string;
  livello: string;
  /** Accepted (sent as "CONCESSO"). */
  granted: boolean;
  /** The back end's own state code, shown on the Profile screen. */
  statoCod: string;
}

/** The company's consents as the registration shows them: none accepted. */
export function companyConsents(reply: unknown): ConsentBlock[] {
  const consents = (reply as { consents?: { tipoConsenso?: unknown } } | undefined)?.consents;
  return listOf(consents?.tipoConsenso).map((c) => ({
    title: textOf(c.tipodescrizione),
    text: textOf(c.livellodescrizione),
    tipo: textOf(c.tipocod),
    livello: textOf(c.livellocod),
    granted: false,
    statoCod: '',
  }));
}

/** The customer's own consents; those given ("CONCESSO") start accepted. */
export function subjectConsents(list: unknown): ConsentBlock[] {
  return listOf(list).map((c) => ({
    title: textOf(c.tipoDescrizione),
    text: textOf(c.transcodingFrontEnd),
    tipo: textOf(c.tipoCod),
    livello: textOf(c.livelloCod),
    granted: c.statoCod === 'CONCESSO',
    statoCod: textOf(c.statoCod),
  }));
}

export function consentChoices(blocks: readonly ConsentBlock[]): ConsentChoice[] {
  return blocks.map((b) => ({ granted: b.granted, tipoConsenso: b.tipo, livelloConsenso: b.livello }));
}

export class ConsentList {
  blocks: ConsentBlock[] = [];
  /** Position of the open block, null while all are closed. */
  open: number | null = null;

  set(blocks: ConsentBlock[]): void {
    this.blocks = blocks;
    this.open = null;
  }

  /** Opens a block (closing any other) or closes it when it is the open one. */
  toggle(index: number): void {
    this.open = this.open === index ? null : index;
  }

  isOpen(index: number): boolean {
    return this.open === index;
  }

  /** Either button switches the state: tapping "Accetta" twice leaves the consent refused. */
  switchState(index: number): void {
    const b = this.blocks[index];
    if (b) b.granted = !b.granted;
  }
}
