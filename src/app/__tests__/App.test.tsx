import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as NativeSplash from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';

import { DARK, LIGHT } from '../../theme/palettes';
import { fakeServer, flush, seedStorage } from '../../test-utils';
import App, { SPLASH_TIMEOUT_MS } from '../App';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));
// Held at load time, before any test clears the mocks' calls.
const heldAtLoad = jest.mocked(NativeSplash.preventAutoHideAsync).mock.calls.length;

type MockFontState = [boolean, Error | null];

// The font loader is driven by the test: it reports what `finishFonts` says, when it says it.
jest.mock('expo-font', () => {
  const React = jest.requireActual('react');
  type MockSetter = (mockState: MockFontState) => void;
  const mockSetters = new Set<MockSetter>();
  return {
    useFonts: (mockFaces: Record<string, unknown>) => {
      const [mockFonts, mockSetFonts] = React.useState([false, null]);
      React.useEffect(() => {
        (global as Record<string, unknown>).__requestedFaces = Object.keys(mockFaces);
        mockSetters.add(mockSetFonts);
        return () => mockSetters.delete(mockSetFonts);
      }, [mockFaces]);
      return mockFonts;
    },
    __finish: (mockState: MockFontState) => mockSetters.forEach((mockSet) => mockSet(mockState)),
  };
});

// The app proper is replaced by a probe of the face the theme hands to bold text, which also
// counts how often it is drawn.
let mockDraws = 0;
jest.mock('../../navigation/RootNavigator', () => {
  const { useTheme } = jest.requireActual('../../theme/ThemeProvider');
  const { View: Box } = jest.requireActual('react-native');
  return {
    RootNavigator: () => {
      mockDraws += 1;
      const face = useTheme().font(700).fontFamily ?? 'platform';
      return <Box testID="app" accessibilityLabel={face} />;
    },
  };
});

const finishFonts = (state: MockFontState) =>
  (jest.requireMock('expo-font') as { __finish: (s: MockFontState) => void }).__finish(state);

async function startApp(storage = {}) {
  global.fetch = fakeServer().fetch as unknown as typeof fetch;
  await seedStorage(storage);
  await render(<App />);
  await flush();
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const face = () => screen.getByTestId('app').props.accessibilityLabel;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('loads exactly the five faces, under the names the theme uses', async () => {
  await startApp();
  expect((global as Record<string, unknown>).__requestedFaces).toEqual([
    'Cairo_400Regular',
    'Cairo_600SemiBold',
    'Cairo_700Bold',
    'Cairo_800ExtraBold',
    'Cairo_900Black',
  ]);
});

test('faces that load before 2500 ms end the splash at that moment', async () => {
  await startApp();
  await advance(1000);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByTestId('app')).toBeNull();
  await act(async () => finishFonts([true, null]));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(face()).toBe('Cairo_700Bold');
});

test('once the app shows, the splash clock no longer runs: nothing is redrawn when it would have struck', async () => {
  await startApp();
  await act(async () => finishFonts([true, null]));
  await advance(100);
  const draws = mockDraws;
  await advance(SPLASH_TIMEOUT_MS * 2);
  expect(mockDraws).toBe(draws);
  expect(face()).toBe('Cairo_700Bold');
});

test('a font error ends the splash at once, in the platform face', async () => {
  await startApp();
  await act(async () => finishFonts([false, new Error('no fonts')]));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(face()).toBe('platform');
});

test('slow faces: the app shows after 2500 ms in the platform face, then switches', async () => {
  await startApp();
  await advance(SPLASH_TIMEOUT_MS - 1);
  expect(screen.getByTestId('splash')).toBeTruthy();
  await advance(1);
  expect(face()).toBe('platform');
  await act(async () => finishFonts([true, null]));
  expect(face()).toBe('Cairo_700Bold');
});

test('with the dark appearance stored the splash keeps the light brand colour', async () => {
  await startApp({ themeMode: 'dark' });
  const splash = screen.getByTestId('splash');
  expect(StyleSheet.flatten(splash.props.style).backgroundColor).toBe('#0B7A5D');
  expect(splash.children).toHaveLength(0);
});

test('the native splash is held from load until the app shows, so no blank frame comes between', async () => {
  expect(heldAtLoad).toBe(1);
  const hide = jest.mocked(NativeSplash.hideAsync);
  hide.mockClear();
  await startApp();
  await advance(1000);
  expect(hide).not.toHaveBeenCalled();
  await act(async () => finishFonts([true, null]));
  expect(hide).toHaveBeenCalledTimes(1);
});

test.each([
  ['light', LIGHT.bg],
  ['dark', DARK.bg],
] as const)('in the %s appearance the window behind the app takes the page colour', async (themeMode, bg) => {
  const setBackground = jest.mocked(SystemUI.setBackgroundColorAsync);
  setBackground.mockClear();
  await startApp({ themeMode });
  await act(async () => finishFonts([true, null]));
  expect(setBackground).toHaveBeenLastCalledWith(bg);
});
