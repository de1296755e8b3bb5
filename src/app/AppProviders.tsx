import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfigProvider } from '../config/appConfig';
import { I18nProvider } from '../i18n/I18nProvider';
import { AuthProvider } from '../session/AuthProvider';
import { FavoritesProvider } from '../session/FavoritesProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { SheetHost } from '../ui/sheetHost';
import { ToastProvider } from '../ui/toast';

/**
 * The app's services, each inside the ones it reads: configuration, language, theme, session,
 * favourites, toasts; sheets above the navigation, toasts above the sheets.
 */
export function AppProviders({ children, fontsReady }: { children: ReactNode; fontsReady: boolean }) {
  return (
    <SafeAreaProvider>
      <AppConfigProvider>
        <I18nProvider>
          <ThemeProvider fontsReady={fontsReady}>
            <AuthProvider>
              <FavoritesProvider>
                <ToastProvider>
                  <SheetHost>{children}</SheetHost>
                </ToastProvider>
              </FavoritesProvider>
            </AuthProvider>
          </ThemeProvider>
        </I18nProvider>
      </AppConfigProvider>
    </SafeAreaProvider>
  );
}
