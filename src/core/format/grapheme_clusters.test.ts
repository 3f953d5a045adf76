import { graphemeClusters } from './grapheme_clusters';

describe('grapheme clusters', () => {
  it('keeps a family emoji and a composed Hangul syllable whole', () => {
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(graphemeClusters(`${family}가\u1100\u1161`)).toEqual([family, '가', '\u1100\u1161']);
    expect(graphemeClusters('')).toEqual([]);
  });
});
