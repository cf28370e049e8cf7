import { join } from 'node:path';
import { openDatabase, reseed } from './index';

// `npm run seed`: rewrites the demo data of the stand-in database file.
const dir = process.env.QUORVEL_DATA_DIR || './data';
const file = join(dir, 'quorvel.sqlite');
const db = openDatabase(file);
reseed(db);
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `Seeded ${file}: ${count('customers')} customers, ${count('supplies')} supplies, ${count('documents')} documents, ${count('readings')} readings`,
);
db.close();
