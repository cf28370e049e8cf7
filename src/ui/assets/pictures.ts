/** The app's own pictures, as addresses the views can put in an image. */
import alert from './alert.svg';
import callCentre from './call-centre.svg';
import lineAp from './line-ap.svg';
import lineEnele from './line-enele.svg';
import lineGm from './line-gm.svg';
import loginHeader from './login-header.svg';
import logo from './logo.svg';
import maps from './maps.svg';
import statusInst from './status-inst.svg';
import statusInstch from './status-instch.svg';
import statusSosp from './status-sosp.svg';
import water from '../select-supply/water.svg';

export const pictures = { alert, callCentre, loginHeader, logo, maps, water };

export const statusPictures = { INST: statusInst, INSTCH: statusInstch, SOSP: statusSosp } as const;

/** Product-line icons, for screens that tell the lines apart. */
export function productLineIcon(line: unknown): string {
  if (line === 'GM') return lineGm;
  if (line === 'ENELE') return lineEnele;
  return lineAp;
}
