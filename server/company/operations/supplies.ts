import { readCache, writeTransaction } from '../../db/index';
import type { OpContext, Operation } from '../context';
import { ApiError, badRequest } from '../errors';
import { dateTime, required, supplyCode, text, wholeNumber } from '../params';
import {
  ownCustomerCode,
  ownSupply,
  readingRecord,
  supplyDetailRecord,
  supplyListRecord,
  suppliesOf,
  type ReadingRow,
} from '../records';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Produces the text form in which reading dates are stored and compared, such as 2024-03-05.
 * Without padding, the BETWEEN and ORDER BY on data_lettura would go wrong.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const getDettaglioServizio: Operation = {
  auth: true,
  run(ctx) {
    const supply = ownSupply(ctx, supplyCode(ctx.params, 'codiceFornitura'));
    return { supply: supplyDetailRecord(ctx.db, supply) };
  },
};

/**
 * Has no LIMIT because each user appends its own. The id tie-break puts the higher id first among
 * readings of one day, so a second self-reading on a day is measured against the first.
 */
const LAST_READINGS = `SELECT * FROM readings WHERE fornitura_cod = ? AND processed = 1
  ORDER BY data_lettura DESC, id DESC`;

const getLetturaPrecedente: Operation = {
  auth: true,
  run(ctx) {
    const supply = ownSupply(ctx, supplyCode(ctx.params, 'fornituraCod'));
    const rows = ctx.db.prepare(`${LAST_READINGS} LIMIT 3`).all(supply.fornitura_cod) as ReadingRow[];
    return { lettureList: rows.map(readingRecord) };
  },
};

const getLettureConsumi: Operation = {
  auth: true,
  run(ctx) {
    const p = ctx.params;
    const supply = ownSupply(ctx, supplyCode(p, 'codiceFornitura'));
    const end = dateTime(p, 'endDate', ctx.now());
    // The default start depends on the end, so end must be read first. An end of 2024-02-29 gives
    // 2023-03-01, because Date rolls the missing day over.
    const start = dateTime(p, 'startDate', new Date(end.getFullYear() - 1, end.getMonth(), end.getDate()));
    const page = wholeNumber(p, 'pageNumber', 1, 100000, 1);
    const size = wholeNumber(p, 'pageSize', 1, 1000, 10);
    // Both boundary days are included. If start falls after end, nothing matches, and the reply
    // has 0 records and 0 pages.
    const where = 'FROM readings WHERE fornitura_cod = ? AND processed = 1 AND data_lettura BETWEEN ? AND ?';
    const args = [supply.fornitura_cod, ymd(start), ymd(end)];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * ${where} ORDER BY data_lettura DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, (page - 1) * size) as ReadingRow[];
    return {
      readings: {
        totalRecords: total,
        pageNumber: page,
        pageSize: size,
        totalPages: Math.ceil(total / size),
        letturaList: rows.map(readingRecord),
      },
    };
  },
};

const getLettureConsumiGrafJson: Operation = {
  auth: true,
  run(ctx) {
    const p = ctx.params;
    const supply = ownSupply(ctx, supplyCode(p, 'fornituraCod'));
    const end = dateTime(p, 'endDate', ctx.now());
    const months = wholeNumber(p, 'months', 1, 120, 24);
    // Counts the end month as one of the months, hence the + 1: 24 months ending in May 2024 start
    // in June 2022. Date accepts the negative month index, and day 1 avoids rolling over in short
    // months.
    const first = new Date(end.getFullYear(), end.getMonth() - months + 1, 1);
    const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    const rows = ctx.db
      .prepare(
        'SELECT month, consumo FROM consumption_points WHERE fornitura_cod = ? AND month BETWEEN ? AND ? ORDER BY month',
      )
      .all(supply.fornitura_cod, key(first), key(end)) as { month: string; consumo: number }[];
    // Months without a row are left out, not filled with zero. A stored 2024-05 is sent as
    // 05/2024.
    return {
      listGraficoConsumi: {
        graficoConsumiList: rows.map((r) => ({
          data: `${r.month.slice(5)}/${r.month.slice(0, 4)}`,
          consumo: r.consumo,
        })),
      },
    };
  },
};

/** The meter's register has six wheels: a reading names the six rightmost digits of its value. */
const REGISTER = 1_000_000;
/** The same value again within this time is the same reading sent again (a retry, a second tap). */
export const REPEAT_WINDOW_MS = 10 * 60_000;
const DAY_MS = 24 * 3600_000;

/** The supply's usual consumption in a month: the mean of its last twelve months with any. */
function usualMonthly(ctx: OpContext, supply: number): number {
  const row = ctx.db
    .prepare(
      `SELECT AVG(consumo) AS mean FROM (SELECT consumo FROM consumption_points
       WHERE fornitura_cod = ? AND consumo > 0 ORDER BY month DESC LIMIT 12)`,
    )
    .get(supply) as { mean: number | null };
  return row.mean ?? 0;
}

const setAutoletturaH2O: Operation = {
  auth: true,
  run(ctx) {
    const p = ctx.params;
    const supply = ownSupply(ctx, supplyCode(p, 'fornituraCod'));
    // Exactly the six digits of the wheels: nothing around them is read away.
    const reading = text(p, 'lettura', 40);
    if (!/^[0-9]{6}$/.test(reading)) throw badRequest('La lettura deve essere composta da sei cifre');
    const meter = required(p, 'matricola', 40);
    if (meter !== supply.matricola)
      throw badRequest('La matricola indicata non corrisponde al contatore della fornitura');
    if (supply.stato_cod === 'CFAT')
      throw new ApiError(409, 'La fornitura è cessata: non è possibile inviare autoletture');
    const now = ctx.now();
    // The last reading is read and the new one written under one write lock: readings sent side
    // by side are put in a row, each checked against the one before it.
    return writeTransaction(ctx.db, () => {
      const last = ctx.db.prepare(`${LAST_READINGS} LIMIT 1`).get(supply.fornitura_cod) as
        (ReadingRow & { id: number; self_reading: number; created_at: number | null }) | undefined;
      // What the customer reads is the rounded value; a meter past six digits keeps its higher ones.
      const lastShown = last ? Math.round(last.valore_lettura) : 0;
      const value = Math.floor(lastShown / REGISTER) * REGISTER + Number(reading);
      if (
        last?.self_reading === 1 &&
        last.valore_lettura === value &&
        last.created_at !== null &&
        now.getTime() - last.created_at < REPEAT_WINDOW_MS
      ) {
        return {};
      }
      if (last && value < lastShown) {
        throw new ApiError(
          422,
          `La lettura inserita è inferiore all'ultima lettura registrata (${lastShown})`,
        );
      }
      // A reading equal to a rounded-up last value would otherwise book a negative consumption.
      const used = last ? Math.max(0, Math.round((value - last.valore_lettura) * 10) / 10) : 0;
      if (last) {
        // A mistyped wheel would become the last reading and every right one after it would be
        // refused as lower: a consumption far beyond the supply's usual one is refused instead.
        const months = Math.max(
          1,
          (now.getTime() - new Date(`${last.data_lettura}T00:00:00`).getTime()) / (30 * DAY_MS),
        );
        const usual = usualMonthly(ctx, supply.fornitura_cod);
        const limit = Math.max(1, usual) * ctx.settings.readingLimitFactor * months;
        if (used > limit) {
          throw new ApiError(
            422,
            `La lettura inserita indica un consumo di ${used}, troppo alto rispetto ai consumi abituali della fornitura: controllare le cifre`,
          );
        }
      }
      const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
      // The reading is validated at once and becomes the supply's last reading.
      ctx.db
        .prepare(
          `INSERT INTO readings (fornitura_cod, data_lettura, tipo_lettura_desc, valore_lettura, sigla_componente,
           fascia_oraria_cod, consumo, matricola, self_reading, processed, created_at)
           VALUES (?, ?, 'Autolettura', ?, ?, ?, ?, ?, 1, 1, ?)`,
        )
        .run(
          supply.fornitura_cod,
          ymd(now),
          value,
          last?.sigla_componente ?? 'ACQ',
          last?.fascia_oraria_cod ?? 'F0',
          used,
          meter,
          now.getTime(),
        );
      ctx.db
        .prepare(
          `INSERT INTO consumption_points VALUES (?, ?, ?)
           ON CONFLICT (fornitura_cod, month) DO UPDATE SET consumo = consumo + excluded.consumo`,
        )
        .run(supply.fornitura_cod, month, used);
      return {};
    });
  },
};

const setTagFornitura: Operation = {
  auth: true,
  run(ctx) {
    const supply = ownSupply(ctx, supplyCode(ctx.params, 'codiceFornitura'));
    const tag = text(ctx.params, 'tagCode', 40).trim();
    // An empty tag skips the check and clears the current one. TUTTE is refused even if the tags
    // table has a row with that label.
    if (tag && (tag === 'TUTTE' || !ctx.db.prepare('SELECT 1 FROM tags WHERE label = ?').get(tag))) {
      throw badRequest('Tag sconosciuto');
    }
    ctx.db.prepare('UPDATE supplies SET tag_code = ? WHERE fornitura_cod = ?').run(tag, supply.fornitura_cod);
    return {};
  },
};

const getServiziRaggr: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const supply = ownSupply(ctx, supplyCode(ctx.params, 'codiceFornitura'));
    // Services billed together: the customer's supplies at the same address.
    const group = suppliesOf(ctx.db, customer.id).filter(
      (s) => s.indirizzo_fornitura === supply.indirizzo_fornitura,
    );
    return { serviziRaggruppati: group.map(supplyListRecord) };
  },
};

const getPoi: Operation = {
  auth: false,
  run(ctx) {
    const lat = Number(text(ctx.params, 'latitude', 30));
    const lon = Number(text(ctx.params, 'longitude', 30));
    const rows = ctx.db
      .prepare('SELECT latitude, longitude, address, description FROM points_of_sale')
      .all() as {
      latitude: number;
      longitude: number;
    }[];
    // Coordinates that are not numbers or are out of range, such as latitude 95, are no error: the
    // full list comes back in the order the database gave it.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return rows;
    }
    // Nearest first: equirectangular distance is plenty at the scale of a country.
    const d = (r: { latitude: number; longitude: number }) =>
      (r.latitude - lat) ** 2 + ((r.longitude - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
    // Squared distances sort the same way as real ones, so no root is taken. The cosine shrinks
    // longitude differences: at latitude 45, one degree of longitude counts as about 0.71 degrees
    // of latitude.
    return rows.sort((a, b) => d(a) - d(b));
  },
};

const getContacts: Operation = {
  auth: false,
  run(ctx) {
    // The JSON is parsed when the loader runs, so a malformed row makes that load throw. If a
    // section occurs twice, the row with the higher position wins.
    const contacts = readCache(ctx.db).read('contacts', () => {
      const rows = ctx.db.prepare('SELECT section, data FROM contacts ORDER BY position').all() as {
        section: string;
        data: string;
      }[];
      return Object.fromEntries(rows.map((r) => [r.section, JSON.parse(r.data)]));
    });
    return { contacts };
  },
};

/**
 * Holds one entry per operation under the constant's own name, so an operation defined above but
 * not listed here is missing from the table.
 */
export const supplyOperations: Record<string, Operation> = {
  getDettaglioServizio,
  getLetturaPrecedente,
  getLettureConsumi,
  getLettureConsumiGrafJson,
  setAutoletturaH2O,
  setTagFornitura,
  getServiziRaggr,
  getPoi,
  getContacts,
};
