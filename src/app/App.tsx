import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { UpdateGate } from '../config/UpdateGate';
import { useStartLanguagePending } from '../i18n/tables';
import { RootNavigator } from '../navigation/RootNavigator';
import { LIGHT } from '../theme/palettes';
import { useTheme } from '../theme/ThemeProvider';
import { AppProviders } from './AppProviders';
import { useAppFonts } from './fonts';

export const SPLASH_TIMEOUT_MS = 2500;

// The native splash (brand green, the mark) stays up until the app can show itself, so a cold
// start goes from it straight to the app, with no blank frame between. Called at load time:
// from inside a component it could come after the platform has already hidden the splash.
NativeSplash.preventAutoHideAsync().catch(() => {
  // No native splash in this build (the web): nothing to hold.
});

// The built-in light brand colour, whatever the server or the stored appearance says.
const SPLASH_COLOR = LIGHT.brand;

export function SplashScreen() {
  return <View testID="splash" style={styles.splash} />;
}

export function ThemedStatusBar() {
  return <StatusBar style="light" />;
}

// The window behind the app (seen under the transparent navigation bar and while screens move)
// follows the in-app appearance, not the phone's: no white edge in dark, no black in light.
export function ThemedSystemUI() {
  const background = useTheme().colors.bg;
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(background).catch(() => {
      // A platform without a root window colour keeps its own.
    });
  }, [background]);
  return null;
}

/**
 * Whether the splash has waited `ms`. The clock stops once the app is `ready`: a late tick would
 * only redraw the whole app (the providers get new children) to no purpose.
 */
function useSplashTimeout(ms: number, ready: boolean): boolean {
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setTimedOut(true), ms);
    return () => clearTimeout(timer);
  }, [ms, ready]);
  return timedOut;
}

export default function App() {
  const [fontsReady, fontError] = useAppFonts();
  // The web build may still be fetching a stored Turkish or English table; the splash waits
  // for it so the app never opens in Arabic first.
  const languagePending = useStartLanguagePending();
  const ready = (fontsReady || fontError != null) && !languagePending;
  const timedOut = useSplashTimeout(SPLASH_TIMEOUT_MS, ready);
  // Every flag only moves one way, so the splash never comes back.
  const showApp = ready || timedOut;
  useEffect(() => {
    if (showApp) NativeSplash.hideAsync().catch(() => {});
  }, [showApp]);

  return (
    <AppProviders fontsReady={fontsReady}>
      {showApp ? (
        <UpdateGate>
          <ThemedStatusBar />
          <ThemedSystemUI />
          <RootNavigator />
        </UpdateGate>
      ) : (
        <SplashScreen />
      )}
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: SPLASH_COLOR },
});
