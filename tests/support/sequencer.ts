import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The journey files that take longest (a minute or more each), started first. A run with
 * timings of its own already starts the longest first; a clean clone has none and would order
 * by file size, which left a short file that walks every screen twice to start last and hold up
 * the whole run.
 */
const LONGEST = [
  'a11y-themes',
  'reliability-faults',
  'reliability-journeys',
  'home',
  'account',
  'supplies',
  'reliability-config',
  'a11y',
];

export class JourneySequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (f: TestSpecification) => {
      const i = LONGEST.findIndex((name) => f.moduleId.endsWith(`/${name}.e2e.ts`));
      return i < 0 ? LONGEST.length : i;
    };
    // A stable sort: the others keep the order the base gave them.
    return sorted
      .map((f, i) => ({ f, i }))
      .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
      .map(({ f }) => f);
  }
}
