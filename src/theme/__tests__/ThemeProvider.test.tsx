import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { AppConfigProvider, useAppConfig } from '../../config/appConfig';
import { I18nProvider, useI18n } from '../../i18n/I18nProvider';
import { api } from '../../net/api';
import { DARK, LIGHT, RADIUS } from '../palettes';
import { ThemeProvider, useTheme } from '../ThemeProvider';

type Answer = Awaited<ReturnType<typeof api.getAppConfig>>;

/** The theme with the services it reads. */
function ThemeTree({ fontsReady, children }: { fontsReady?: boolean; children: ReactNode }) {
  return (
    <AppConfigProvider>
      <I18nProvider>
        <ThemeProvider fontsReady={fontsReady}>{children}</ThemeProvider>
      </I18nProvider>
    </AppConfigProvider>
  );
}

function providers(fontsReady?: boolean) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ThemeTree fontsReady={fontsReady}>{children}</ThemeTree>;
  };
}

const useBoth = () => ({ theme: useTheme(), i18n: useI18n(), app: useAppConfig() });

let getAppConfig: jest.SpyInstance<Promise<Answer>, [string]>;

function serverTheme(theme: Record<string, unknown>) {
  getAppConfig.mockResolvedValue({ data: { theme }, etag: '"t"' });
}

async function start(fontsReady?: boolean) {
  const hook = await renderHook(useBoth, { wrapper: providers(fontsReady) });
  await waitFor(() => expect(getAppConfig).toHaveBeenCalled());
  await waitFor(() => expect(hook.result.current.i18n.ready).toBe(true));
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('zarvel.language', 'ar');
  jest.clearAllMocks();
  jest.mocked(useColorScheme).mockReturnValue('light');
  getAppConfig = jest.spyOn(api, 'getAppConfig').mockResolvedValue(null);
});

afterEach(() => getAppConfig.mockRestore());

describe('mode and palette', () => {
  test.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['auto', 'auto', false],
    ['Dark', 'auto', false],
    ['night', 'auto', false],
  ])('a stored mode %p gives mode %p (dark %p)', async (stored, mode, dark) => {
    await AsyncStorage.setItem('zarvel.themeMode', stored);
    const { result } = await start();
    await waitFor(() => expect(result.current.theme.mode).toBe(mode));
    expect(result.current.theme.isDark).toBe(dark);
    expect(result.current.theme.colors).toEqual(dark ? DARK : LIGHT);
  });

  test('auto follows the device appearance, and a device without one is light', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const { result, rerender } = await start();
    expect(result.current.theme.isDark).toBe(true);
    jest.mocked(useColorScheme).mockReturnValue(null as unknown as 'light');
    await rerender({});
    expect(result.current.theme.isDark).toBe(false);
  });

  test('setMode applies at once and stores the bare word', async () => {
    const { result } = await start();
    await act(async () => result.current.theme.setMode('dark'));
    expect(result.current.theme.isDark).toBe(true);
    expect(result.current.theme.colors.bg).toBe(DARK.bg);
    expect(await AsyncStorage.getItem('zarvel.themeMode')).toBe('dark');
  });

  test('with dark appearance switched off, mode dark draws light and keeps its mode', async () => {
    await AsyncStorage.setItem('zarvel.themeMode', 'dark');
    serverTheme({ darkModeEnabled: false });
    const { result } = await start();
    await waitFor(() => expect(result.current.theme.darkModeEnabled).toBe(false));
    expect(result.current.theme.mode).toBe('dark');
    expect(result.current.theme.isDark).toBe(false);
    expect(result.current.theme.colors).toEqual(LIGHT);
  });

  test('a server brand for light leaves the dark brand alone', async () => {
    serverTheme({ light: { brand: '#123456' } });
    const { result } = await start();
    await waitFor(() => expect(result.current.theme.colors.brand).toBe('#123456'));
    await act(async () => result.current.theme.setMode('dark'));
    expect(result.current.theme.colors.brand).toBe('#0B7A5D');
  });

  test('a server radius of only md keeps the other radii', async () => {
    serverTheme({ radius: { md: 6 } });
    const { result } = await start();
    await waitFor(() => expect(result.current.theme.radius).toEqual({ ...RADIUS, md: 6 }));
  });

  test('server radius, spacing and scale values of the wrong kind leave the built-in ones', async () => {
    serverTheme({ radius: { md: '6', sm: -1, lg: 20 }, density: 1.4, font: { scale: -2 } });
    const { result } = await start();
    await waitFor(() => expect(result.current.theme.radius).toEqual({ ...RADIUS, lg: 20 }));
    expect(result.current.theme.sp(14)).toBe(14);
    expect(result.current.theme.fs(14)).toBe(14);
  });

  test('scales and shadows follow the server theme', async () => {
    serverTheme({ font: { scale: 1.1 }, density: 'compact', shadows: 'strong' });
    const { result } = await start();
    await waitFor(() => expect(result.current.theme.fs(14)).toBe(15.4));
    expect(result.current.theme.sp(14)).toBe(12);
    expect(result.current.theme.shadow('lg')).toMatchObject({ shadowRadius: 51.2, elevation: 16 });
    expect(result.current.theme.sizes).toEqual({
      navHeight: 66,
      headerHeight: 56,
      maxWidth: 1120,
      fabSize: 60,
    });
  });
});

describe('typeface', () => {
  test.each([
    [false, undefined, { fontWeight: '700' }],
    [true, undefined, { fontFamily: 'Cairo_700Bold' }],
    [true, 'Roboto', { fontWeight: '700' }],
  ])('fonts ready %p, family %p', async (ready, family, style) => {
    if (family) serverTheme({ font: { family } });
    const { result } = await start(ready);
    await waitFor(() => expect(result.current.theme.font(700)).toEqual(style));
  });

  test('the faces are taken once they load', async () => {
    let fontsReady = false;
    function Wrapper({ children }: { children: ReactNode }) {
      return <ThemeTree fontsReady={fontsReady}>{children}</ThemeTree>;
    }
    const { result, rerender } = await renderHook(useBoth, { wrapper: Wrapper });
    expect(result.current.theme.font(800)).toEqual({ fontWeight: '800' });
    fontsReady = true;
    await rerender({});
    expect(result.current.theme.font(800)).toEqual({ fontFamily: 'Cairo_800ExtraBold' });
    expect(result.current.theme.font()).toEqual({ fontFamily: 'Cairo_400Regular' });
  });
});

describe('direction', () => {
  test('switching from Arabic to English flips the direction styles at once', async () => {
    const { result } = await start();
    expect(result.current.theme).toMatchObject({
      isRTL: true,
      row: { flexDirection: 'row-reverse' },
      rowReverse: { flexDirection: 'row' },
      textStart: { textAlign: 'right', writingDirection: 'rtl' },
      textEnd: { textAlign: 'left', writingDirection: 'rtl' },
    });
    await act(async () => result.current.i18n.setLanguage('en'));
    expect(result.current.theme).toMatchObject({
      isRTL: false,
      row: { flexDirection: 'row' },
      rowReverse: { flexDirection: 'row-reverse' },
      textStart: { textAlign: 'left', writingDirection: 'ltr' },
      textEnd: { textAlign: 'right', writingDirection: 'ltr' },
    });
  });
});

describe('the theme record', () => {
  test('keeps its identity across re-renders and across a fetch that leaves the theme unchanged', async () => {
    let answer!: (value: Answer) => void;
    getAppConfig.mockReturnValue(new Promise<Answer>((resolve) => (answer = resolve)));
    const { result, rerender } = await start();
    const before = result.current.theme;
    await rerender({});
    expect(result.current.theme).toBe(before);
    await act(async () => answer({ data: { currency: { rates: { SYP: 13000 } } }, etag: '"a"' }));
    expect(result.current.app.config.currency.rates).toEqual({ SYP: 13000 });
    expect(result.current.theme).toBe(before);
  });

  test('is rebuilt when the mode changes', async () => {
    const { result } = await start();
    const before = result.current.theme;
    await act(async () => result.current.theme.setMode('light'));
    expect(result.current.theme).not.toBe(before);
    expect(result.current.theme.setMode).toBe(before.setMode);
  });

  test('the accessor fails outside the service', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useTheme())).rejects.toThrow('useTheme يجب أن يُستخدم داخل ThemeProvider');
  });
});
