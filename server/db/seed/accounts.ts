/** The site the stand-in serves: every request must name exactly these site parameters. */
export const SITE = { sito: 'quorvel2a', sezioneId: '01', societaId: '01', linguaId: 'it', codSito: '89' };

/** The documented password of every demo account (see the README). */
export const DEMO_PASSWORD = 'Demo-2026!';

export const DEMO_USERS = {
  cliente: 'demo.cliente',
  azienda: 'demo.azienda',
  prospect: 'demo.prospect',
  vuoto: 'demo.vuoto',
  pagamenti: 'demo.pagamenti',
  grande: 'demo.grande',
} as const;
