import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints } from '../net/endpoints';
import { useAuth } from '../session/AuthProvider';
import { useTheme } from '../theme/ThemeProvider';
import { Field, Input } from '../ui/form';
import { SubHeader } from '../ui/headers';
import { KeyboardScroll } from '../ui/keyboard';
import { landmarkProps } from '../ui/a11y';
import { Button, Card, LiveRegion, Notice, Txt } from '../ui/kit';
import { openExternalLink } from '../ui/links';
import { useToast } from '../ui/toast';
import { HAS_SYSTEM_BACK } from '../ui/platform';
import { themedStyles, type Theme } from './components/themed';
import { useMounted } from '../net/useMounted';

export function DeleteAccountScreen() {
  const navigation = useRootNavigation();
  const { logout } = useAuth();
  const { config } = useAppConfig();
  const { t } = useI18n();
  const theme = useTheme();
  const toast = useToast();
  const styles = useStyles();

  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const mounted = useMounted();

  const webAddress =
    typeof config.legal.delete_account === 'string' ? config.legal.delete_account.trim() : '';

  const remove = async () => {
    setBusy(true);
    setError('');
    try {
      await endpoints.deleteAccount(password);
    } catch (failure) {
      // Nothing was deleted: the session stays as it is.
      if (mounted.current) {
        setError(failure instanceof ApiError && failure.message ? failure.message : t.errors.generic);
        setBusy(false);
      }
      return;
    }
    try {
      // The account is gone on the server; forgetting it here must happen whatever follows.
      await logout();
      toast.show(t.account.deleteDone);
    } catch {
      toast.show(t.errors.generic);
    }
    if (!mounted.current) return;
    setBusy(false);
    if (navigation.canGoBack()) navigation.goBack();
  };

  const openWeb = () => {
    void openExternalLink(webAddress).then((opened) => {
      if (!opened) toast.show(t.errors.generic);
    });
  };

  return (
    <View style={styles.screen}>
      {/* The back arrow, because the browser build has no system back to leave by. */}
      <SubHeader
        title={t.account.deleteTitle}
        onBack={HAS_SYSTEM_BACK ? undefined : () => navigation.goBack()}
      />
      <KeyboardScroll {...landmarkProps('main')} contentContainerStyle={styles.content}>
        <Notice tone="danger">{t.account.deleteWarn}</Notice>

        <Card style={styles.card}>
          <Field label={t.account.deleteConfirmLabel} style={styles.field}>
            <Input value={password} onChangeText={setPassword} password="current" invalid={error !== ''} />
          </Field>
          <LiveRegion politeness="assertive">
            {error ? (
              <Txt size={13} weight={600} color={theme.colors.danger} align="start" accessibilityRole="alert">
                {error}
              </Txt>
            ) : null}
          </LiveRegion>
          <Button
            title={t.account.deleteButton}
            variant="danger"
            size="lg"
            block
            loading={busy}
            disabled={password === ''}
            onPress={() => void remove()}
          />
        </Card>

        {webAddress ? (
          <View style={styles.web}>
            <Txt size={13} color={theme.colors.ink2} align="start">
              {t.account.deleteWeb}
            </Txt>
            <Pressable accessibilityRole="link" accessibilityLabel={webAddress} onPress={openWeb}>
              <Txt size={13.5} weight={700} color={theme.colors.brandText} style={styles.address}>
                {webAddress}
              </Txt>
            </Pressable>
          </View>
        ) : null}
      </KeyboardScroll>
    </View>
  );
}

const useStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.bg },
    content: { padding: theme.sp(16), paddingBottom: theme.sp(32), gap: theme.sp(16) },
    card: { gap: theme.sp(12) },
    field: { marginBottom: 0 },
    web: { gap: theme.sp(6) },
    // An address reads left to right; it keeps to the reading start of the page.
    address: { ...theme.textStart, writingDirection: 'ltr' },
  }),
);
