import type { Database } from 'better-sqlite3';

/** The mails the stand-in "sends": written to the outbox table and listed on the /outbox page. */
export class Outbox {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  send(recipient: string, subject: string, body: string, link?: string): void {
    this.db
      .prepare('INSERT INTO outbox (created_at, recipient, subject, body, link) VALUES (?, ?, ?, ?, ?)')
      .run(this.now(), recipient, subject, body, link ?? null);
  }
}
