import { join } from 'node:path';
import { openDatabase, reseed } from './index';
import { applyHostileTexts } from './hostile';

// `npm run seed`: rewrites the demo data of the stand-in database file; `npm run seed -- --hostile`
// then fills every text the app shows with hostile content (markup, scripts, long words, RTL).
const dir = process.env.QUORVEL_DATA_DIR || './data';
const file = join(dir, 'quorvel.sqlite');
const db = openDatabase(file);
reseed(db);
const hostile = process.argv.includes('--hostile') ? applyHostileTexts(db).changed : 0;
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `Seeded ${file}: ${count('customers')} customers, ${count('supplies')} supplies, ${count('documents')} documents, ${count('readings')} readings${hostile ? `, ${hostile} hostile texts` : ''}`,
);
db.close();
