import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppIcon } from './app_icon';

let mockFontLoaded = false;
// Never settles: the test looks at when the font is asked for, not at the glyph drawn after.
const mockLoadFont = jest.fn(() => new Promise<void>(() => undefined));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => mockFontLoaded,
  loadAsync: () => mockLoadFont(),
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
      expect(view.UNSAFE_queryAllByType(MaterialCommunityIcons)).toHaveLength(atOnce ? 1 : 0);
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(view.UNSAFE_queryAllByType(MaterialCommunityIcons)).toHaveLength(1);
      expect(mockLoadFont).toHaveBeenCalledTimes(fontLoaded ? 0 : 1);
    },
  );
});
