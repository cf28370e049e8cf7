/** One picture per service, for every place a supply is shown: a drop, a flame, a bolt. */
import { lineOfCode, serviceOf, type Service } from '../../domain/supply';
import electricity from './electricity.svg';
import gas from './gas.svg';
import water from './water.svg';

const PICTURES: Record<Service, string> = { water, gas, electricity };

/** The picture of a product line ("AP", "GM", "ENELE"); the drop for any other. */
export function servicePicture(line: unknown): string {
  return PICTURES[serviceOf(line)];
}

/**
 * The picture of the session's supply with a code, for lists that show one per row. A large
 * customer's lists name hundreds of supplies, and each row would otherwise search the session's
 * supply list for its own: each code is looked up once and remembered for as long as the
 * session's info is the same object.
 */
export function supplyPictures(info: () => unknown): (code: unknown) => string {
  let of: unknown = undefined;
  let known = new Map<unknown, string>();
  return (code) => {
    const now = info();
    if (now !== of) {
      of = now;
      known = new Map();
    }
    let picture = known.get(code);
    if (picture === undefined) {
      picture = servicePicture(lineOfCode(now, code));
      known.set(code, picture);
    }
    return picture;
  };
}
