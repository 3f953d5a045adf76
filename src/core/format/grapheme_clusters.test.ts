/**
 * Checks that both builds of the splitter cut a text into the same clusters, and that the table
 * fallback agrees with them. Each case replaces Intl.Segmenter and loads a fresh module, because a
 * module keeps the splitter made by its first call and would carry it into the next case.
 */
type Module = typeof import('./grapheme_clusters');

const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const sample = `${family}가\u1100\u1161`;
const clusters = [family, '가', '\u1100\u1161'];

const platformSegmenter = Intl.Segmenter;

/** A fresh copy of `file`, loaded while Intl.Segmenter is `segmenter`. */
function load(file: string, segmenter: typeof Intl.Segmenter | undefined): Module {
  // Passing undefined leaves the property in place with no value, which is what the module
  // compares against. The replacement has to outlast this function, since the module looks the
  // class up on its first split and not on loading; that is why afterEach restores it.
  Object.defineProperty(Intl, 'Segmenter', { value: segmenter, configurable: true, writable: true });
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(file) as Module;
  });
  return loaded!;
}

function countingSegmenter() {
  const made = { count: 0 };
  class Counting extends platformSegmenter {
    constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
      super(...args);
      made.count++;
    }
  }
  return { made, Counting: Counting as typeof Intl.Segmenter };
}

afterEach(() => {
  Object.defineProperty(Intl, 'Segmenter', { value: platformSegmenter, configurable: true, writable: true });
});

describe.each(['./grapheme_clusters', './grapheme_clusters.web'])('grapheme clusters of %s', (file) => {
  it('keeps a family emoji and a composed Hangul syllable whole, with one segmenter for every call', () => {
    const { made, Counting } = countingSegmenter();
    const { graphemeClusters } = load(file, Counting);
    expect(graphemeClusters(sample)).toEqual(clusters);
    expect(graphemeClusters('')).toEqual([]);
    expect(graphemeClusters('abc')).toEqual(['a', 'b', 'c']);
    expect(made.count).toBe(1);
  });
});

it('splits the same clusters by its own table on an engine without Intl.Segmenter', () => {
  const { graphemeClusters } = load('./grapheme_clusters', undefined);
  expect(graphemeClusters(sample)).toEqual(clusters);
  expect(graphemeClusters('')).toEqual([]);
});
