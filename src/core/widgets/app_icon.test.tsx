/*
 * Checks when the icon component asks for its font and what it renders for a name its glyph map
 * lacks. The font module is mocked with a "loaded" flag and a loader that records its calls; tests
 * that depend on the platform or the flag set them before rendering, because the component reads
 * both for its first state. Counting the icon set elements in the tree tells a drawn icon from an
 * empty placeholder.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppIcon, type AppIconProps } from './app_icon';
import AppIconSet from './app_icon_set';

let mockFontLoaded = false;
// Never settles: the test looks at when the font is asked for, not at the glyph drawn after.
const mockLoadFont = jest.fn((_fonts: Record<string, unknown>) => new Promise<void>(() => undefined));
// Jest lifts this call above the declarations it refers to, which it permits for names starting
// with `mock`; the arrow functions read the flag and the loader when called, not when the factory
// runs.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => mockFontLoaded,
  loadAsync: (fonts: Record<string, unknown>) => mockLoadFont(fonts),
}));

describe('AppIcon', () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.useFakeTimers();
    mockLoadFont.mockClear();
  });
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });

  it.each([
    // On the web the first icons ask for the font only after their screen has been painted.
    ['web', false, false],
    ['web', true, true],
    ['android', false, true],
  ] as const)(
    'on %s with the font loaded %s draws the icon at once: %s',
    async (platform, fontLoaded, atOnce) => {
      Platform.OS = platform;
      mockFontLoaded = fontLoaded;
      const view = render(<AppIcon name="eye" size={24} />);
      expect(view.UNSAFE_queryAllByType(AppIconSet)).toHaveLength(atOnce ? 1 : 0);
      // On the web the wait is a frame callback followed by a zero-delay timer set inside it; 50
      // ms of fake time covers both.
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(view.UNSAFE_queryAllByType(AppIconSet)).toHaveLength(1);
      expect(mockLoadFont).toHaveBeenCalledTimes(fontLoaded ? 0 : 1);
    },
  );

  it("asks for the app's own font family, never the full icon font's", async () => {
    Platform.OS = 'android';
    mockFontLoaded = false;
    render(<AppIcon name="eye" size={24} />);
    await act(async () => undefined);
    expect(mockLoadFont).toHaveBeenCalledTimes(1);
    expect(Object.keys(mockLoadFont.mock.calls[0]![0])).toEqual(['rudiv-uzed-icons']);
  });

  describe('with a name outside the app icon font', () => {
    // Paper hands its names over untyped; this is how a name missing from the font arrives.
    const missing = { name: 'zodiac-taurus', size: 24 } as unknown as AppIconProps;
    const dev = __DEV__;
    afterEach(() => {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    });

    it('fails the render in development, naming the icon and the command that adds it', () => {
      Platform.OS = 'android';
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(() => render(<AppIcon {...missing} />)).toThrow(
        /"zodiac-taurus".*node scripts\/generate_app_icon_font\.js/,
      );
      quiet.mockRestore();
    });

    it('draws nothing in a release build rather than a glyph that means something else', () => {
      Platform.OS = 'android';
      // With the font loaded and Android never waiting, a missing icon set can only come from the
      // name check.
      mockFontLoaded = true;
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
      const view = render(<AppIcon {...missing} />);
      expect(view.UNSAFE_queryAllByType(AppIconSet)).toHaveLength(0);
      expect(view.toJSON()).toMatchObject({ type: 'Text', children: null });
    });
  });
});
