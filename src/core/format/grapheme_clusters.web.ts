let segmenter: Intl.Segmenter | undefined;

/**
 * The grapheme clusters (what the member sees as characters), by the browser's own segmenter, so
 * the web build carries no table of its own. One segmenter serves every call.
 */
export function graphemeClusters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}
