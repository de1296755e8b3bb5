// A screen whose code arrives on first use (the web build splits each such screen into a file
// of its own). Until it has arrived the screen's place shows the page colour, a spinner only
// once the wait is long enough to notice, and, when the file cannot be fetched, the offline
// notice with a retry instead of a crash.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { SubHeader } from '../ui/headers';
import { Empty, Loader } from '../ui/kit';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; resolves when it is there. */
  preload: () => Promise<unknown>;
};

/** A wait shorter than this shows only the page colour, so fast loads do not flash a spinner. */
export const SPINNER_DELAY_MS = 300;

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  // A failed fetch is forgotten, so the next attempt asks the server again.
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen) return;
      let alive = true;
      preload().then(
        (screen) => alive && setScreen(() => screen),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <ScreenPending
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  return Object.assign(Lazy, { preload });
}

function ScreenPending({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useTheme();
  const { t } = useI18n();
  const navigation = useNavigation();
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.bg }]} testID="screen-pending">
      {failed && back ? <SubHeader title="" onBack={back} /> : null}
      {failed ? (
        <Empty
          icon="📡"
          title={t.errors.offlineTitle}
          text={t.errors.offlineEmpty}
          action={t.common.retry}
          onAction={onRetry}
        />
      ) : slow ? (
        <Loader style={styles.fill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
