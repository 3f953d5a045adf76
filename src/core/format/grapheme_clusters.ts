import Graphemer from 'graphemer';

type Split = (text: string) => string[];

let split: Split | undefined;

// One segmenter serves every call: making one loads the platform's break rules each time, which a
// screen that counts as the member types would otherwise pay on every keystroke.
function makeSplit(): Split {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter !== undefined) {
    const segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
    return (text) => Array.from(segmenter.segment(text), (s) => s.segment);
  }
  const graphemer = new Graphemer();
  return (text) => graphemer.splitGraphemes(text);
}

/**
 * The grapheme clusters (what the member sees as characters), by Intl.Segmenter where present and
 * by graphemer's table on an engine without it. The web build takes the sibling .web.ts instead.
 */
export function graphemeClusters(text: string): string[] {
  split ??= makeSplit();
  return split(text);
}
