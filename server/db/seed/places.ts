/**
 * Describes a postal address as text fields, with a builder for it and ready-made addresses for
 * the demo customers; the seeding code stores them as JSON.
 */
export interface Address {
  tipoviaDes: string;
  viaDes: string;
  civicoDes: string;
  localitaDes: string;
  capCod: string;
  provinciaCod: string;
}
/**
 * Town comes before postcode and province. The arguments are all strings, so a swapped pair still
 * compiles; a numeric postcode would lose the zeros of '00186'.
 */
export const addr = (
  tipo: string,
  via: string,
  civico: string,
  loc: string,
  cap: string,
  prov: string,
): Address => ({
  tipoviaDes: tipo,
  viaDes: via,
  civicoDes: civico,
  localitaDes: loc,
  capCod: cap,
  provinciaCod: prov,
});

export const ROMA = addr('VIA', 'DEL CORSO', '12', 'ROMA', '00186', 'RM');
export const MILANO = addr('VIA', 'TORINO', '45', 'MILANO', '20123', 'MI');
export const RIMINI = addr('VIALE', 'REGINA ELENA', '100', 'RIMINI', '47921', 'RN');
export const NAPOLI = addr('VIA', 'CHIAIA', '8', 'NAPOLI', '80121', 'NA');
export const FIRENZE = addr('BORGO', 'PINTI', '31', 'FIRENZE', '50121', 'FI');
export const BOLOGNA = addr('VIA', 'SAN VITALE', '60', 'BOLOGNA', '40125', 'BO');
export const BARI = addr('CORSO', 'CAVOUR', '77', 'BARI', '70121', 'BA');
export const PADOVA = addr('VIA', 'NAVIGAZIONE INTERNA', '51', 'PADOVA', '35129', 'PD');
export const TORINO = addr('CORSO', 'VINZAGLIO', '19', 'TORINO', '10121', 'TO');
