/**
 * Meter readings and consumption charts as the back end delivers them, and the pure rules the
 * supply screens apply to them: the six-digit reading matrix, the digit wheels, the search
 * period and the chart data.
 */

/** One meter reading ("lettureList" of the last reading, "letturaList" of a search). */
export interface ReadingRecord {
  dataLettura?: string;
  tipoLetturaDesc?: string;
  /** May have decimals. */
  valoreLettura?: number;
  siglaComponente?: string;
  fasciaOrariaCod?: string;
  consumo?: number;
  [field: string]: unknown;
}

export interface LastReadingReply {
  lettureList?: ReadingRecord[];
}

export interface ReadingsReply {
  readings?: {
    totalRecords?: number;
    pageNumber?: number;
    pageSize?: number;
    totalPages?: number;
    letturaList?: ReadingRecord[];
  };
}

/** One bar of the consumption chart. */
export interface ChartPoint {
  /** The label on the horizontal axis, shown as it comes. */
  data?: string;
  /** The bar's height. */
  consumo?: number;
}

export interface ChartsReply {
  listGraficoConsumi?: { graficoConsumiList?: ChartPoint[] };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/** The records of a last-reading reply; a missing or malformed list reads as empty. */
export function lastReadings(reply: unknown): ReadingRecord[] {
  return listOf<ReadingRecord>(member(reply, 'lettureList'));
}

/** A search reply's total and list; a missing member reads as no readings. */
export function foundReadings(reply: unknown): { total: number; list: ReadingRecord[] } {
  const readings = member(reply, 'readings');
  const total = Number(member(readings, 'totalRecords'));
  return {
    total: Number.isFinite(total) ? total : 0,
    list: listOf<ReadingRecord>(member(readings, 'letturaList')),
  };
}

/** The chart points of a charts reply; missing members read as no points. */
export function chartPoints(reply: unknown): ChartPoint[] {
  return listOf<ChartPoint>(member(member(reply, 'listGraficoConsumi'), 'graficoConsumiList'));
}

// ---- the reading matrix and the digit wheels ------------------------------------------------

export const DIGITS = 6;
export const MATRIX_LABEL_KEY = 'SELF_READING_MATRIX_WATER';
export const MATRIX_BG = '#1A83C6';

/** One row of the reading card: six digits, left to right, with its title and colour. */
export interface MatrixRow {
  array: number[];
  labelAP: string;
  bgAP: string;
}

/**
 * The six digits a meter value shows: rounded half up, right-aligned, zeros in front, only the
 * six rightmost digits of a longer value. Anything but a finite, non-negative number gives zeros.
 */
export function readingDigits(value: unknown): number[] {
  const digits = new Array<number>(DIGITS).fill(0);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return digits;
  let n = Math.floor(value + 0.5) % 10 ** DIGITS;
  for (let i = DIGITS - 1; i >= 0 && n > 0; i--) {
    digits[i] = n % 10;
    n = Math.floor(n / 10);
  }
  return digits;
}

/** The matrix of a last-reading reply: one row, from its first record (six zeros without one). */
export function buildMatrix(reply: unknown, label: string): MatrixRow[] {
  const rows: MatrixRow[] = [{ array: new Array<number>(DIGITS).fill(0), labelAP: label, bgAP: MATRIX_BG }];
  const records = lastReadings(reply);
  rows.forEach((row, k) => {
    if (records.length > k) row.array = readingDigits(records[k]?.valoreLettura);
  });
  return rows;
}

/** An independent copy: turning the wheels must not move the header. */
export function copyMatrix(matrix: readonly MatrixRow[]): MatrixRow[] {
  return matrix.map((row) => ({ ...row, array: [...row.array] }));
}

const isDigit = (d: unknown): d is number => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 9;

/** The up button: one more, 9 wraps to 0 without touching its neighbour; a non-digit becomes 0. */
export function digitUp(d: unknown): number {
  return isDigit(d) ? (d + 1) % 10 : 0;
}

/** The down button: one less, 0 wraps to 9 without touching its neighbour; a non-digit becomes 9. */
export function digitDown(d: unknown): number {
  return isDigit(d) ? (d + 9) % 10 : 9;
}

/**
 * The wheels change the row they are given in place (the row is the screen's own copy): one digit
 * turned up or down, or set to a digit the customer typed.
 */
export function turnUp(row: MatrixRow, position: number): void {
  row.array[position] = digitUp(row.array[position]);
}

export function turnDown(row: MatrixRow, position: number): void {
  row.array[position] = digitDown(row.array[position]);
}

export function setDigit(row: MatrixRow, position: number, digit: number): void {
  if (isDigit(digit)) row.array[position] = digit;
}

/** The reading as sent: the six digits joined, leading zeros kept. */
export function readingText(row: MatrixRow): string {
  return row.array.map((d) => (isDigit(d) ? String(d) : '0')).join('');
}

// ---- the search period -----------------------------------------------------------------------

export const SEARCH_PAGE_SIZE = 250;
export const DEFAULT_INTERVAL = 3;

export interface IntervalOption {
  value: number;
  key: string;
}

const option = (value: number): IntervalOption => ({ value, key: `CUSTOM_SELECT_${value}` });

/** The periods the readings screens offer. */
export const READING_INTERVALS: readonly IntervalOption[] = [3, 6, 12, 24].map(option);
/** The chart also offers 18 months. */
export const CHART_INTERVALS: readonly IntervalOption[] = [3, 6, 12, 18, 24].map(option);

/**
 * The same local time `months` calendar months earlier; a day the earlier month lacks becomes
 * its last day (31 March less one month is the last day of February).
 */
export function monthsBefore(end: Date, months: number): Date {
  const y = end.getFullYear();
  const m = end.getMonth() - months;
  const last = new Date(y, m + 1, 0).getDate();
  return new Date(
    y,
    m,
    Math.min(end.getDate(), last),
    end.getHours(),
    end.getMinutes(),
    end.getSeconds(),
    end.getMilliseconds(),
  );
}

/** The period a search asks for: from `months` calendar months ago up to now. */
export function readingPeriod(now: Date, months: number): { start: Date; end: Date } {
  return { start: monthsBefore(now, months), end: now };
}

// ---- chart data -------------------------------------------------------------------------------

/** The bar colour when the configuration names none. */
export const CHART_FALLBACK_COLOUR = '#0f0d48';

/**
 * Everything the chart draws, as plain data: labels, one series (null where a point has no
 * number: no bar) and the options, one for one as the chart component takes them.
 */
export interface ChartGraphic {
  labels: string[];
  datasets: {
    label: string;
    data: (number | null)[];
    backgroundColor: string;
    borderColor: string;
    fill: boolean;
  }[];
  options: {
    plugins: {
      legend: { display: boolean; labels: { color: string; boxWidth: number; font: { size: number } } };
    };
    scales: {
      x: { grid: { display: boolean }; stacked: boolean; ticks: { autoSkip: boolean } };
      y: {
        grid: { display: boolean };
        title: { display: boolean; text: string };
        beginAtZero: boolean;
      };
    };
  };
}

function consumption(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function buildGraphic(
  points: readonly ChartPoint[] | null | undefined,
  texts: { series: string; yAxis: string },
  colour: string,
): ChartGraphic {
  const list = Array.isArray(points) ? points : [];
  const labels = list.map((p) => (p?.data === undefined || p?.data === null ? '' : String(p.data)));
  const series = list.map((p) => consumption(p?.consumo));
  return {
    labels,
    datasets: [
      { label: texts.series, data: series, backgroundColor: colour, borderColor: colour, fill: true },
    ],
    options: {
      plugins: {
        legend: { display: true, labels: { color: '#000000', boxWidth: 12, font: { size: 10 } } },
      },
      scales: {
        x: { grid: { display: false }, stacked: false, ticks: { autoSkip: true } },
        y: { grid: { display: false }, title: { display: true, text: texts.yAxis }, beginAtZero: true },
      },
    },
  };
}

/** The first colour of a configured colour list, else the shipped one. */
export function firstColour(colours: unknown): string {
  const first = Array.isArray(colours) ? colours[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? first : CHART_FALLBACK_COLOUR;
}
