import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppConfig } from '../config/appConfig';
import { APP_VERSION } from '../config/env';
import { isLang, LANGUAGE_NAMES, LANGUAGES, tp, useI18n, type Lang, type Table } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { readText } from '../net/records';
import { useAuth } from '../session/AuthProvider';
import { useFavorites } from '../session/FavoritesProvider';
import { useTheme, type ThemeMode } from '../theme/ThemeProvider';
import { confirm } from '../ui/confirm';
import { landmarkProps, screenTitleProps } from '../ui/a11y';
import { Avatar, Button, Card, Txt, type TxtRef } from '../ui/kit';
import { openExternalLink } from '../ui/links';
import { useScreenTitleFocus } from '../ui/screenFocus';
import { OptionList, Sheet } from '../ui/sheet';
import { useToast } from '../ui/toast';
import { Menu } from './components/Menu';
import { themedStyles, type Theme } from './components/themed';

export const SUPPORT_CHAT_BASE = 'https://wa.me/';

/** The avatar letter: the first character of the trimmed name, or "👤" when there is none. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  // By code point, so a name that starts with a character outside the basic plane stays whole.
  return trimmed ? (Array.from(trimmed)[0] ?? '👤') : '👤';
}

/** The support chat address, or null when the number holds no digit to chat with. */
export function supportChatUrl(number: unknown): string | null {
  const digits =
    typeof number === 'string' || typeof number === 'number' ? String(number).replace(/[^0-9]/g, '') : '';
  return digits ? `${SUPPORT_CHAT_BASE}${digits}` : null;
}

/** The about row's value; a build without a version shows a dash in its place. */
export function versionText(template: string, version: string | null | undefined): string {
  return tp(template, { version: version ? version : '—' });
}

const THEME_MODES: readonly ThemeMode[] = ['auto', 'light', 'dark'];

export function modeLabel(t: Table, mode: ThemeMode): string {
  if (mode === 'light') return t.account.themeLight;
  if (mode === 'dark') return t.account.themeDark;
  return t.account.themeAuto;
}

const linkOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

type SheetName = 'language' | 'theme' | null;

export function AccountScreen() {
  const navigation = useRootNavigation();
  const { user, isAuthenticated, logout, updateProfile } = useAuth();
  const { count } = useFavorites();
  const { config } = useAppConfig();
  const { t, lang, setLanguage } = useI18n();
  const theme = useTheme();
  const toast = useToast();
  const styles = useStyles();
  const [sheet, setSheet] = useState<SheetName>(null);

  const closeSheet = useCallback(() => setSheet(null), []);

  const openLink = useCallback(
    (url: string) => {
      void openExternalLink(url).then((opened) => {
        if (!opened) toast.show(t.errors.generic);
      });
    },
    [toast, t],
  );

  const languages = useMemo(() => {
    const listed = Array.isArray(config.languages.supported) ? config.languages.supported.filter(isLang) : [];
    const codes = listed.length > 0 ? [...new Set(listed)] : LANGUAGES;
    return codes.map((code) => ({ value: code, label: LANGUAGE_NAMES[code] }));
  }, [config.languages.supported]);

  const themeOptions = useMemo(
    () => THEME_MODES.map((mode) => ({ value: mode, label: modeLabel(t, mode) })),
    [t],
  );

  const chooseLanguage = useCallback(
    (code: Lang) => {
      // The interface changes first; the account copy follows and may fail without a word.
      void setLanguage(code);
      setSheet(null);
      if (isAuthenticated) updateProfile({ language: code }).catch(() => undefined);
    },
    [setLanguage, isAuthenticated, updateProfile],
  );

  const chooseMode = useCallback(
    (mode: ThemeMode) => {
      theme.setMode(mode);
      setSheet(null);
    },
    [theme],
  );

  const signOut = useCallback(async () => {
    const yes = await confirm({
      title: t.account.logout,
      message: t.account.logoutConfirm,
      cancelText: t.common.cancel,
      confirmText: t.account.logout,
    });
    if (!yes) return;
    try {
      await logout();
      toast.show(t.auth.loggedOut);
    } catch {
      toast.show(t.errors.generic);
    }
  }, [t, logout, toast]);

  const supportUrl = supportChatUrl(config.support.whatsapp);
  const privacyUrl = linkOf(config.legal.privacy);
  const termsUrl = linkOf(config.legal.terms);
  const favoritesCount = String(count);

  return (
    <View style={styles.screen} testID="account-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileBand
          name={user ? (typeof user.name === 'string' ? user.name : '') : t.account.guest}
          initial={user ? avatarInitial(user.name) : '👤'}
          line={user ? readText(user.phone_display) : t.account.guestText}
          lineIsPhone={user != null}
          overlapped={isAuthenticated}
        />

        <View {...landmarkProps('main')} style={styles.main}>
          {isAuthenticated ? (
            <Card style={styles.stats}>
              <Stat value={readText(user?.listings_approved_count)} label={t.account.stats.listings} />
              <View style={styles.statLine} />
              <Stat value={favoritesCount} label={t.account.stats.favorites} />
            </Card>
          ) : (
            <Button
              title={t.auth.login}
              size="lg"
              block
              onPress={() => navigation.navigate('Auth', { reason: 'account' })}
              style={styles.signIn}
            />
          )}

          <Menu
            rows={[
              isAuthenticated && {
                icon: '📋',
                label: t.account.myListings,
                onPress: () => navigation.navigate('MyListings'),
              },
              isAuthenticated && {
                icon: '🔔',
                label: t.account.notifications,
                onPress: () => navigation.navigate('Notifications'),
              },
              isAuthenticated && {
                icon: '✏️',
                label: t.account.editProfile,
                onPress: () => navigation.navigate('EditProfile'),
              },
              {
                icon: '\u2764',
                label: t.account.favorites,
                value: favoritesCount,
                onPress: () => navigation.navigate('Tabs', { screen: 'FavoritesTab' }),
              },
            ]}
          />
          <Menu
            rows={[
              {
                icon: '🌐',
                label: t.account.language,
                value: LANGUAGE_NAMES[lang],
                onPress: () => setSheet('language'),
              },
              theme.darkModeEnabled && {
                icon: theme.isDark ? '🌙' : '☀️',
                label: t.account.theme,
                value: modeLabel(t, theme.mode),
                onPress: () => setSheet('theme'),
              },
            ]}
          />
          <Menu
            rows={[
              supportUrl != null && {
                icon: '💬',
                label: t.account.support,
                onPress: () => openLink(supportUrl),
              },
              privacyUrl !== '' && {
                icon: '🔒',
                label: t.account.privacy,
                onPress: () => openLink(privacyUrl),
              },
              termsUrl !== '' && { icon: '📄', label: t.account.terms, onPress: () => openLink(termsUrl) },
              { icon: 'ℹ️', label: t.account.about, value: versionText(t.account.version, APP_VERSION) },
            ]}
          />
          {isAuthenticated ? (
            <Menu
              rows={[
                { icon: '🚫', label: t.account.blocked, onPress: () => navigation.navigate('Blocked') },
                { icon: '🚪', label: t.account.logout, danger: true, onPress: () => void signOut() },
                {
                  icon: '🗑️',
                  label: t.account.deleteAccount,
                  danger: true,
                  onPress: () => navigation.navigate('DeleteAccount'),
                },
              ]}
            />
          ) : null}
        </View>
      </ScrollView>

      <Sheet visible={sheet === 'language'} title={t.account.language} onClose={closeSheet}>
        <OptionList options={languages} value={lang} onChange={chooseLanguage} />
      </Sheet>
      <Sheet visible={sheet === 'theme'} title={t.account.theme} onClose={closeSheet}>
        <OptionList options={themeOptions} value={theme.mode} onChange={chooseMode} />
      </Sheet>
    </View>
  );
}

type ProfileBandProps = {
  name: string;
  initial: string;
  line: string;
  lineIsPhone: boolean;
  overlapped: boolean;
};

function ProfileBand({ name, initial, line, lineIsPhone, overlapped }: ProfileBandProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const title = useRef<TxtRef>(null);
  useScreenTitleFocus(title);
  return (
    <View
      {...landmarkProps('banner')}
      style={[styles.band, { paddingTop: insets.top + 28 }, overlapped ? styles.bandOverlapped : null]}
    >
      <Avatar initial={initial} size={84} background={WHITE_20} color={WHITE} />
      <Txt
        ref={title}
        {...screenTitleProps()}
        size={20}
        weight={900}
        color={WHITE}
        align="center"
        numberOfLines={1}
        accessibilityRole="header"
        style={styles.bandName}
      >
        {name}
      </Txt>
      {line ? (
        <Txt
          size={13.5}
          weight={600}
          color={WHITE}
          align="center"
          style={lineIsPhone ? PHONE_TEXT : null}
          testID={lineIsPhone ? 'account-phone' : undefined}
        >
          {line}
        </Txt>
      ) : null}
    </View>
  );
}

// A phone number reads left to right in every language.
const PHONE_TEXT: TextStyle = { writingDirection: 'ltr' };

function Stat({ value, label }: { value: string; label: string }) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.stat}>
      <Txt size={22} weight={900} align="center">
        {value}
      </Txt>
      <Txt size={12} color={theme.colors.ink2} align="center">
        {label}
      </Txt>
    </View>
  );
}

const WHITE = '#FFFFFF';
const WHITE_20 = 'rgba(255,255,255,0.2)';

const useStyles = themedStyles((theme: Theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    // The add button rises above the tab bar; the last menu must clear it.
    content: { paddingBottom: theme.sp(44), gap: theme.sp(12) },
    main: { gap: theme.sp(12) },
    band: {
      backgroundColor: c.brand,
      alignItems: 'center',
      paddingHorizontal: theme.sp(20),
      paddingBottom: theme.sp(24),
      gap: theme.sp(4),
    },
    // Room under the text for the figures card that rides over the band's lower edge.
    bandOverlapped: { paddingBottom: theme.sp(52) },
    bandName: { marginTop: theme.sp(8), maxWidth: '100%' },
    stats: {
      ...theme.row,
      ...theme.shadow('md'),
      alignItems: 'center',
      marginTop: -theme.sp(52),
      marginHorizontal: theme.sp(16),
      paddingVertical: theme.sp(16),
      borderRadius: theme.radius.lg,
    },
    stat: { flex: 1, alignItems: 'center', gap: theme.sp(2) },
    statLine: { width: 1, alignSelf: 'stretch', backgroundColor: c.line },
    signIn: { marginHorizontal: theme.sp(16), marginTop: theme.sp(4) },
  });
});
