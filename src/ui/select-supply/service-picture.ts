/** One picture per service, for every place a supply is shown: a drop, a flame, a bolt. */
import { serviceOf, type Service } from '../../domain/supply';
import electricity from './electricity.svg';
import gas from './gas.svg';
import water from './water.svg';

const PICTURES: Record<Service, string> = { water, gas, electricity };

/** The picture of a product line ("AP", "GM", "ENELE"); the drop for any other. */
export function servicePicture(line: unknown): string {
  return PICTURES[serviceOf(line)];
}
