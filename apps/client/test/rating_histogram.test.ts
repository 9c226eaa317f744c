/*
 * Checks the fill of each bar in a rating breakdown, a fraction from 0 to 1 measured against the
 * highest count.
 */
import { expect, it } from 'vitest';
import { histogramFill } from '../src/screens/companies/rating_histogram';

const bars = (entries: [number, number][]) => {
  const distribution = new Map(entries);
  // Fixes the order of the expected lists: five stars first, one star last, absent counts
  // included.
  return [5, 4, 3, 2, 1].map((stars) => histogramFill(distribution, stars));
};

// One rating against 1000 would be 0.001, yet 0.04 is expected: small non-zero counts are raised
// to a minimum, while 0 stays 0.
it.each<[string, [number, number][], number[]]>([
  [
    'bars are scaled to the most frequent value, not the total',
    [
      [5, 10],
      [4, 5],
      [3, 0],
      [2, 0],
      [1, 1],
    ],
    [1, 0.5, 0, 0, 0.1],
  ],
  [
    'a single rating against a thousand still shows a sliver',
    [
      [5, 1000],
      [1, 1],
    ],
    [1, 0, 0, 0, 0.04],
  ],
  ['an empty distribution draws five empty bars', [], [0, 0, 0, 0, 0]],
  [
    'all counts 0 draw five empty bars',
    [
      [5, 0],
      [1, 0],
    ],
    [0, 0, 0, 0, 0],
  ],
  [
    'a count under a key outside 1 to 5 still sets the scale',
    [
      [0, 20],
      [4, 10],
    ],
    [0, 0.5, 0, 0, 0],
  ],
  [
    'equal leaders are both full',
    [
      [5, 7],
      [3, 7],
      [2, 3],
    ],
    [1, 0, 1, 3 / 7, 0],
  ],
])('%s', (_name, entries, expected) => {
  expect(bars(entries)).toEqual(expected);
});
