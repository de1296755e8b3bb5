// Mounts controls inside the real configuration, language and theme services.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';

import { AppConfigProvider, mergeWithFallback, useAppConfig } from '../../config/appConfig';
import { I18nProvider, useI18n, type Lang } from '../../i18n/I18nProvider';
import { api } from '../../net/api';
import { ThemeProvider, useTheme, type ThemeMode } from '../../theme/ThemeProvider';
import { SheetHost } from '../sheetHost';
import { ToastProvider } from '../toast';

export type UiOptions = {
  lang?: Lang;
  mode?: ThemeMode;
  /** A server record laid over the built-in configuration, as if stored by an earlier run. */
  config?: unknown;
  currency?: string;
  toasts?: boolean;
};

const probe: {
  theme?: ReturnType<typeof useTheme>;
  i18n?: ReturnType<typeof useI18n>;
  config?: ReturnType<typeof useAppConfig>;
} = {};

function Probe() {
  const theme = useTheme();
  const i18n = useI18n();
  const config = useAppConfig();
  useEffect(() => {
    Object.assign(probe, { theme, i18n, config });
  });
  return null;
}

export function current() {
  return probe as Required<typeof probe>;
}

function Providers({ children, toasts }: { children: ReactNode; toasts?: boolean }) {
  return (
    <AppConfigProvider>
      <I18nProvider>
        <ThemeProvider>
          <Probe />
          {toasts ? (
            <ToastProvider>
              <SheetHost>{children}</SheetHost>
            </ToastProvider>
          ) : (
            <SheetHost>{children}</SheetHost>
          )}
        </ThemeProvider>
      </I18nProvider>
    </AppConfigProvider>
  );
}

/** Renders `ui` once the stored language, appearance and configuration have been applied. */
export async function renderUi(
  ui: ReactElement,
  { lang = 'ar', mode = 'light', config, currency, toasts }: UiOptions = {},
) {
  await AsyncStorage.clear();
  const seed: [string, string][] = [
    ['zarvel.language', lang],
    ['zarvel.themeMode', mode],
  ];
  if (config !== undefined) seed.push(['zarvel.appConfig', JSON.stringify(mergeWithFallback(config))]);
  if (currency) seed.push(['zarvel.currency', currency]);
  await AsyncStorage.multiSet(seed);
  // The server answers "not modified", so the stored record stays in force.
  jest.spyOn(api, 'getAppConfig').mockResolvedValue(null);
  const utils = await render(ui, {
    wrapper: ({ children }) => <Providers toasts={toasts}>{children}</Providers>,
  });
  await waitFor(() => {
    expect(probe.i18n?.lang).toBe(lang);
    expect(probe.theme?.mode).toBe(mode);
    expect(probe.config?.loaded).toBe(true);
  });
  return utils;
}
