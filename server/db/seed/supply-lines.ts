/** The seed's states and product lines: what a supply of each line is called and how much it uses. */
export const STATES: Record<string, string> = {
  '0': 'In attivazione',
  '1': 'Attiva',
  '2': 'Sospesa per morosità',
  '3': 'Sospesa su richiesta',
  '4': 'In voltura',
  '5': 'In cessazione',
  CFAT: 'Cessata fatturata',
};

export const LINES = {
  AP: {
    tipo: 'Servizio idrico integrato',
    prodotto: 'Acqua Domestica Residente',
    utilizzo: 'Potabile',
    tariffa: 'TARIFFA DOMESTICA RESIDENTE',
    componente: 'ACQ',
    fascia: 'F0',
  },
  GM: {
    tipo: 'Fornitura gas naturale',
    prodotto: 'Gas Casa Sicura',
    utilizzo: 'Cottura cibi e riscaldamento',
    tariffa: 'PREZZO FISSO 12 MESI',
    componente: 'GAS',
    fascia: 'F0',
  },
  ENELE: {
    tipo: 'Fornitura energia elettrica',
    prodotto: 'Luce Casa Flex',
    utilizzo: 'Illuminazione e forza motrice',
    tariffa: 'MONORARIA',
    componente: 'EE',
    fascia: 'F1',
  },
} as const;
export type Line = keyof typeof LINES;

/**
 * A month's use of a household supply (gas more in winter), times `scale` for larger ones; drawn
 * from `rnd`, so that a seed gives the same readings every time.
 */
export function monthlyUse(line: Line, date: Date, rnd: () => number, scale = 1): number {
  const winter = [0, 1, 2, 10, 11].includes(date.getMonth());
  const base =
    line === 'AP'
      ? 8 + Math.floor(rnd() * 12)
      : line === 'GM'
        ? Math.round((winter ? 90 + rnd() * 80 : 15 + rnd() * 25) * 10) / 10
        : 150 + Math.floor(rnd() * 200);
  return scale === 1 ? base : Math.round(base * scale * 10) / 10;
}

export const PAYMENT_KINDS = ['Bollettino postale', 'Carta di credito', 'PagoPA', 'Bonifico bancario'];
