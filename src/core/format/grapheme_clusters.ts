import Graphemer from 'graphemer';

let graphemer: Graphemer | undefined;

/** The grapheme clusters (what the member sees as characters), by Intl.Segmenter where present. */
export function graphemeClusters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter !== undefined) {
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  graphemer ??= new Graphemer();
  return graphemer.splitGraphemes(text);
}
