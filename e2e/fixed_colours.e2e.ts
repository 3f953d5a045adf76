import { expect, test } from '@playwright/test';

import { contrastRatio, fixedPairOf, tint } from './fixed_colours';

// No browser here: the table the accessibility check lets through, against colours axe reports.

test('a tint is its colour over the white surface, as the browser composes it', () => {
  expect([tint('#E69A1F', 0.09), tint('#5B6CF0', 0.08), tint('#4B82F1', 0.12)]).toEqual([
    '#FDF6EB',
    '#F2F3FE',
    '#E9F0FD',
  ]);
});

test('only the pairs the design fixes get through, not the app’s own colours next to them', () => {
  const cases: [foreground: string, background: string, passedAs: string | undefined][] = [
    ['#e69a1f', '#fff4df', 'inquiry badge, pending'],
    ['#ffffff', '#e69a1f', 'automatically filled number ball'],
    ['#5b6cf0', '#f2f3fe', 'non-draw purchase detail status, payment confirmed'],
    // axe rounds its own composition by one at most.
    ['#5b6cf0', '#f1f2fe', 'non-draw purchase status, payment confirmed'],
    // The app's brand tint is two steps from the 9 % indigo of the purchase status pill.
    ['#5b6cf0', '#eef0fe', undefined],
    // The app's card tints, two steps from the design's grey tone.
    ['#6b7280', '#f5f6fa', undefined],
    ['#6b7280', '#ecedf3', undefined],
    // The readable red and grey the app uses where the design leaves the colour open.
    ['#d04246', '#ffffff', undefined],
    ['#626976', '#ffffff', undefined],
  ];
  for (const [foreground, background, passedAs] of cases) {
    expect(fixedPairOf(foreground, background)?.where, `${foreground} on ${background}`).toBe(passedAs);
  }
});

test('contrast ratios are WCAG’s', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#FFF4DF', '#E69A1F')).toBeCloseTo(2.14, 2);
  expect(contrastRatio('#4A5DEE', '#EEF0FE')).toBeCloseTo(4.53, 2);
});
