// Enforces the server's version policy: a dismissible banner when a newer build exists,
// a page that cannot be closed when this build is no longer supported.
import React, { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { Linking, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { describingProps, landmarkProps } from '../ui/a11y';
import { Button, Txt } from '../ui/kit';
import { isOpenableLink, openExternalLink } from '../ui/links';
import { dialogProps, nameDialog } from '../ui/platform';
import { useToast } from '../ui/toast';
import { useAppConfig, type AppConfig } from './appConfig';
import { APP_VERSION, CAN_DOWNLOAD_APK, PLAY_STORE_URL } from './env';

const STORE_DETAILS_PATH = '/store/apps/details';
const STORE_APP_LINK = 'market://details';

// The store's web-page address, taken from the build's own store page.
function storeWebPrefix(): string {
  const origin = /^https?:\/\/[^/?#]+/i.exec(PLAY_STORE_URL);
  return (origin ? origin[0] : 'https://play.google.com') + STORE_DETAILS_PATH;
}

/** The store app's own link for a store web page, query kept; other addresses unchanged. */
export function storeAppLink(url: string): string {
  const prefix = storeWebPrefix();
  return url.toLowerCase().startsWith(prefix.toLowerCase()) ? STORE_APP_LINK + url.slice(prefix.length) : url;
}

/** Opens the update; false when the address may not or cannot be opened. */
export async function runUpdate(app: AppConfig['app']): Promise<boolean> {
  if (CAN_DOWNLOAD_APK) {
    // Without a package address no prompt is shown, so there is nothing to fail here.
    return app.apk_url ? openExternalLink(app.apk_url) : true;
  }
  const web = app.store_url ? app.store_url : PLAY_STORE_URL;
  if (!isOpenableLink(web)) return false;
  const storeApp = storeAppLink(web);
  // The store app's own link is made here from a checked store page; its scheme is the store's.
  if (storeApp !== web && (await Linking.openURL(storeApp).then(() => true, () => false))) return true;
  // No store app on this phone: its web page instead.
  return openExternalLink(web);
}

export function UpdateGate({ children }: { children?: ReactNode }) {
  const { updateState, config } = useAppConfig();
  // Memory only: the banner comes back at the next start.
  const [dismissed, setDismissed] = useState(false);
  const banner = updateState === 'available' && !dismissed;
  const insets = useSafeAreaInsets();
  // The banner takes the status bar's room and pushes the app down, so nothing of the headers
  // lies under it (a narrow phone's wrapped banner covered the search field). The screens below
  // it then have no top inset of their own to keep clear.
  const below = useMemo(() => (banner ? { ...insets, top: 0 } : insets), [banner, insets]);
  return (
    <>
      {/* One tree whether or not the banner shows, so the app beneath never remounts. */}
      <View style={gate.fill}>
        {banner ? <UpdateBanner app={config.app} onLater={() => setDismissed(true)} /> : null}
        <SafeAreaInsetsContext.Provider value={below}>
          <View style={gate.fill}>{children}</View>
        </SafeAreaInsetsContext.Provider>
      </View>
      <RequiredUpdate visible={updateState === 'required'} app={config.app} />
    </>
  );
}

function useUpdateTitle(): string {
  const { t } = useI18n();
  return CAN_DOWNLOAD_APK ? t.update.download : t.update.openStore;
}

function UpdateBanner({ app, onLater }: { app: AppConfig['app']; onLater: () => void }) {
  const theme = useTheme();
  const { t, tp } = useI18n();
  const insets = useSafeAreaInsets();
  const title = useUpdateTitle();
  const toast = useToast();
  const textId = `update-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const update = () =>
    void runUpdate(app).then((opened) => {
      if (!opened) toast.show(t.errors.generic);
    });
  return (
    <View
      testID="update-banner"
      {...landmarkProps('region', textId)}
      style={[
        gate.banner,
        theme.row,
        theme.shadow('md'),
        {
          paddingTop: insets.top + theme.sp(8),
          backgroundColor: theme.colors.gold,
          gap: theme.sp(8),
          paddingHorizontal: theme.sp(12),
          paddingBottom: theme.sp(8),
        },
      ]}
    >
      <Txt
        {...describingProps(textId)}
        size={13}
        weight={700}
        color={theme.colors.onGold}
        align="start"
        style={gate.text}
      >
        {'⬇️ ' + tp(t.update.availableText, { version: app.latest_version })}
      </Txt>
      <View style={[theme.row, gate.actions, { gap: theme.sp(8) }]}>
        <Button variant="ghost" size="sm" title={title} onPress={update} />
        <Button variant="ghost" size="sm" title={t.update.later} onPress={onLater} />
      </View>
    </View>
  );
}

function RequiredUpdate({ visible, app }: { visible: boolean; app: AppConfig['app'] }) {
  const theme = useTheme();
  const { t } = useI18n();
  const title = useUpdateTitle();
  const page = useRef<View>(null);
  // Said on the page itself: on Android this modal is its own window, above the toasts.
  const [failed, setFailed] = useState(false);
  const update = () => {
    setFailed(false);
    void runUpdate(app).then((opened) => setFailed(!opened));
  };
  useEffect(() => {
    if (visible) nameDialog(page.current, t.update.requiredTitle);
  }, [visible, t]);
  return (
    // The back action is swallowed: this page only goes when the policy stops asking for it.
    <Modal
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {}}
    >
      <View
        ref={page}
        {...dialogProps(t.update.requiredTitle)}
        testID="update-required"
        style={[gate.page, { backgroundColor: theme.colors.brand, padding: theme.sp(28), gap: theme.sp(14) }]}
      >
        <Txt size={64} align="center">
          ⬇️
        </Txt>
        <Txt size={22} weight={900} color="#FFFFFF" align="center" accessibilityRole="header">
          {t.update.requiredTitle}
        </Txt>
        <Txt size={14.5} weight={600} color="rgba(255,255,255,0.94)" align="center">
          {app.update_message ? app.update_message : t.update.requiredText}
        </Txt>
        <Txt size={13} weight={700} color="rgba(255,255,255,0.9)" align="center" style={gate.versions}>
          {(APP_VERSION || '—') + ' → ' + app.latest_version}
        </Txt>
        <Button variant="gold" size="lg" title={title} onPress={update} style={gate.cta} />
        {failed ? (
          <Txt size={13} weight={700} color="#FFFFFF" align="center" accessibilityLiveRegion="polite">
            {t.errors.generic}
          </Txt>
        ) : null}
      </View>
    </Modal>
  );
}

// The message and version line are only a shade lighter than the title: on the built-in brand
// green any fainter white falls below the 4.5:1 contrast small text needs.
const gate = StyleSheet.create({
  // Above the app in the window's stacking as well, so its shadow falls on the header.
  banner: { alignItems: 'center', flexWrap: 'wrap', zIndex: 2 },
  fill: { flex: 1 },
  // On a narrow phone the text keeps a readable width and the buttons move to a line of their own.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  actions: { flexGrow: 1, justifyContent: 'flex-end' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Version numbers read left to right in every language.
  versions: { writingDirection: 'ltr' },
  cta: { marginTop: 8 },
});
