import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '../navigation/RootNavigator';

// Services not landed yet pass their children through, keeping the nesting order fixed.
function Passthrough({ children }: { children: ReactNode; fontsReady?: boolean }) {
  return <>{children}</>;
}
const AppConfigProvider = Passthrough;
const I18nProvider = Passthrough;
const ThemeProvider = Passthrough;
const AuthProvider = Passthrough;
const FavoritesProvider = Passthrough;
const ToastProvider = Passthrough;
const UpdateGate = Passthrough;

export const SPLASH_TIMEOUT_MS = 2500;

// The built-in light brand colour, whatever the server or the stored appearance says.
const SPLASH_COLOR = '#0B7A5D';

// Only the faces the kit draws with; the package index would pull in all eight.
const CAIRO_FACES = {
  Cairo_400Regular,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
  Cairo_900Black,
};

export function SplashScreen() {
  return <View testID="splash" style={styles.splash} />;
}

export function ThemedStatusBar() {
  return <StatusBar style="light" />;
}

function useSplashTimeout(ms: number): boolean {
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return timedOut;
}

export default function App() {
  const [fontsReady, fontError] = useFonts(CAIRO_FACES);
  const timedOut = useSplashTimeout(SPLASH_TIMEOUT_MS);
  // All three flags only go false → true, so the splash never comes back.
  const showApp = fontsReady || fontError != null || timedOut;

  return (
    <SafeAreaProvider>
      <AppConfigProvider>
        <I18nProvider>
          <ThemeProvider fontsReady={fontsReady}>
            <AuthProvider>
              <FavoritesProvider>
                <ToastProvider>
                  {showApp ? (
                    <UpdateGate>
                      <ThemedStatusBar />
                      <RootNavigator />
                    </UpdateGate>
                  ) : (
                    <SplashScreen />
                  )}
                </ToastProvider>
              </FavoritesProvider>
            </AuthProvider>
          </ThemeProvider>
        </I18nProvider>
      </AppConfigProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: SPLASH_COLOR },
});
