/*
 * Takes a seeded database through one round trip: snapshot the supplies, apply the hostile texts,
 * compare, restore, compare again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './index';
import { HOSTILE_TEXTS, applyHostileTexts } from './hostile';

it('fills the display texts, JSON members included, leaves codes alone, and puts everything back', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-hostile-'));
  const db = openDatabase(join(dir, 'q.sqlite'));
  try {
    // The codes are compared while the texts are changed, the whole rows only after the restore.
    const before = db.prepare('SELECT fornitura_cod, stato_cod, linea_prodotto_cod FROM supplies').all();
    const whole = db.prepare('SELECT * FROM supplies').all();
    const change = applyHostileTexts(db);
    expect(change.changed).toBeGreaterThan(100);
    const s = db.prepare('SELECT * FROM supplies LIMIT 1').get() as Record<string, string>;
    // A replaced value joins two of the texts with a space, so it contains an entry but never
    // equals one.
    expect(HOSTILE_TEXTS.some((h) => s.tipo_servizio_desc.includes(h))).toBe(true);
    const address = JSON.parse(s.indirizzo_fornitura) as Record<string, string>;
    expect(Object.values(address).every((v) => HOSTILE_TEXTS.some((h) => String(v).includes(h)))).toBe(true);
    expect(db.prepare('SELECT fornitura_cod, stato_cod, linea_prodotto_cod FROM supplies').all()).toEqual(
      before,
    );
    change.restore();
    expect(db.prepare('SELECT * FROM supplies').all()).toEqual(whole);
  } finally {
    // Closing comes first because some systems refuse to delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
