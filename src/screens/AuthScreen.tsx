import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n, type Table } from '../i18n/I18nProvider';
import { useRootNavigation, type AuthReason, type RootScreenProps } from '../navigation/routes';
import { ApiError } from '../net/api';
import type { RegisterBody, User } from '../net/types';
import { useAuth } from '../session/AuthProvider';
import { useTheme, type Theme } from '../theme/ThemeProvider';
import { choiceGroupKeyProps, choiceKeyProps, landmarkProps, screenTitleProps } from '../ui/a11y';
import { Field, Input, PhoneInput, type InputRef } from '../ui/form';
import { KeyboardScroll } from '../ui/keyboard';
import { Button, IconButton, Notice, Txt, type TxtRef } from '../ui/kit';
import { useScreenTitleFocus } from '../ui/screenFocus';
import { useToast } from '../ui/toast';
import { useMounted } from '../net/useMounted';

export type AuthMode = 'login' | 'register';

const CONTENT_MAX_WIDTH = 440;
const SHOWN_FIELDS = ['name', 'phone', 'password', 'whatsapp_number'] as const;

/** The notice above the form for the reason the screen was opened with, if any. */
export function reasonNotice(t: Table, reason: unknown): string | null {
  const notices: Record<AuthReason, string> = {
    contact: t.auth.loginRequiredContact,
    add: t.auth.loginRequiredAdd,
    favorites: t.auth.loginRequiredFavorites,
    account: t.account.guestText,
    block: t.auth.loginRequiredBlock,
  };
  return typeof reason === 'string' && Object.prototype.hasOwnProperty.call(notices, reason)
    ? notices[reason as AuthReason]
    : null;
}

export type AuthForm = { name: string; phone: string; password: string; whatsapp: string };

/** Governs only the submit button; the hints say what is expected. */
export function isFormValid(mode: AuthMode, form: AuthForm): boolean {
  if (form.phone.trim().length < 9) return false;
  if (form.password.length < 6) return false;
  return mode === 'login' || form.name.trim().length >= 2;
}

/** Values as typed: nothing is trimmed, and an empty WhatsApp number is left out. */
export function registrationRecord(form: AuthForm, language: RegisterBody['language']): RegisterBody {
  const record: RegisterBody = { name: form.name, phone: form.phone, password: form.password, language };
  if (form.whatsapp !== '') record.whatsapp_number = form.whatsapp;
  return record;
}

export function AuthScreen({ route }: RootScreenProps<'Auth'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { t, tp, lang } = useI18n();
  const { login, register, pendingReason, dropPendingAction } = useAuth();
  const toast = useToast();
  const navigation = useRootNavigation();
  const styles = useMemo(() => makeStyles(theme), [theme]);

  const [mode, setMode] = useState<AuthMode>('login');
  const [form, setForm] = useState<AuthForm>({ name: '', phone: '', password: '', whatsapp: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | null>(null);
  const title = useRef<TxtRef>(null);
  useScreenTitleFocus(title);
  // Enter goes on to the next field, and from the last one submits.
  const phoneField = useRef<InputRef>(null);
  const passwordField = useRef<InputRef>(null);
  const whatsappField = useRef<InputRef>(null);

  // A submission may finish after the screen has closed: the session and the toast still
  // complete, but this screen's state and the navigation are left alone.
  const mounted = useMounted();

  // A kept action belongs to this screen's visit: once the screen is gone, a sign-in made
  // later (from Account, say) must not dial a seller or block one. After a sign-in here the
  // action has already been released, so this drops nothing.
  useEffect(() => dropPendingAction, [dropPendingAction]);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened with nothing underneath (a restored or linked state): put the tabs in its place.
    else navigation.replace('Tabs');
  }, [navigation]);

  const bind = (key: keyof AuthForm) => ({
    value: form[key],
    onChangeText: (value: string) => setForm((prev) => ({ ...prev, [key]: value })),
  });

  const switchMode = (next: AuthMode) => {
    setMode(next);
    setError(null);
  };

  const notice = reasonNotice(t, route.params?.reason);
  const valid = isFormValid(mode, form);
  const fieldError = (key: (typeof SHOWN_FIELDS)[number]) => error?.fieldError(key);
  // A refusal whose field messages name none of the fields shown here would otherwise say
  // nothing at all; its message then goes to the notice like one without fields.
  const generalError =
    error && (!error.fields || SHOWN_FIELDS.every((key) => !error.fieldError(key))) ? error.message : null;

  const submit = async () => {
    if (busy || !valid) return;
    setBusy(true);
    setError(null);
    // Opened for another reason than the kept action's: this sign-in is not the one it waits for.
    if (pendingReason !== (route.params?.reason ?? null)) dropPendingAction();
    try {
      const user: User =
        mode === 'login'
          ? await login({ phone: form.phone, password: form.password })
          : await register(registrationRecord(form, lang));
      toast.show(tp(t.auth.welcomeUser, { name: user.name }));
      if (mounted.current && navigation.isFocused()) close();
    } catch (failure) {
      if (failure instanceof ApiError) {
        if (mounted.current) setError(failure);
      } else {
        toast.show(t.errors.generic);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const submitNow = () => void submit();
  const registering = mode === 'register';
  const closeSide = theme.isRTL ? { right: theme.sp(12) } : { left: theme.sp(12) };

  return (
    <KeyboardScroll style={styles.screen} keyboardShouldPersistTaps="handled">
      <View style={[styles.band, { paddingTop: insets.top + theme.sp(28) }]} {...landmarkProps('banner')}>
        <IconButton
          icon="✕"
          accessibilityLabel={t.common.close}
          color={theme.colors.onBrand}
          background="rgba(255,255,255,0.18)"
          onPress={close}
          style={[styles.close, { top: insets.top + theme.sp(10) }, closeSide]}
        />
        <View style={styles.tile}>
          <Txt size={30} weight={900} color={theme.colors.brand}>
            {t.brand.mark}
          </Txt>
        </View>
        <Txt
          ref={title}
          {...screenTitleProps()}
          size={22}
          weight={800}
          color={theme.colors.onBrand}
          align="center"
          accessibilityRole="header"
        >
          {registering ? t.auth.createAccount : t.auth.welcomeBack}
        </Txt>
        <Txt size={13.5} color={theme.colors.onBrand} align="center" style={styles.subtitle}>
          {t.auth.subtitle}
        </Txt>
      </View>

      <View style={styles.content} {...landmarkProps('main')}>
        {notice ? (
          <Notice tone="info" style={styles.block}>
            {notice}
          </Notice>
        ) : null}

        <View
          style={[styles.switch, theme.row]}
          accessibilityRole="tablist"
          {...choiceGroupKeyProps({ role: 'tab', layout: 'row', rtl: theme.isRTL })}
        >
          {(['login', 'register'] as const).map((segment) => {
            const current = mode === segment;
            return (
              <Pressable
                key={segment}
                accessibilityRole="tab"
                accessibilityState={{ selected: current }}
                aria-selected={current}
                {...choiceKeyProps(() => switchMode(segment), current)}
                onPress={() => switchMode(segment)}
                style={[styles.segment, current && styles.segmentCurrent]}
              >
                <Txt size={14} weight={800} color={current ? theme.colors.brandText : theme.colors.ink3}>
                  {segment === 'login' ? t.auth.login : t.auth.register}
                </Txt>
              </Pressable>
            );
          })}
        </View>

        {/* Always there, so a refusal is announced as it comes. */}
        <Notice tone="danger" live="assertive" style={styles.block}>
          {generalError}
        </Notice>

        {registering ? (
          <Field label={t.auth.name} required error={fieldError('name')}>
            <Input
              {...bind('name')}
              placeholder={t.auth.namePlaceholder}
              autoComplete="name"
              textContentType="name"
              enter={phoneField}
            />
          </Field>
        ) : null}

        <Field label={t.auth.phone} required hint={t.auth.phoneHint} error={fieldError('phone')}>
          <PhoneInput
            ref={phoneField}
            {...bind('phone')}
            placeholder={t.auth.phonePlaceholder}
            own
            enter={passwordField}
          />
        </Field>

        <Field label={t.auth.password} required hint={t.auth.passwordHint} error={fieldError('password')}>
          <Input
            // A new element per mode, so the autofill kind (current or new password) is re-read.
            key={mode}
            ref={passwordField}
            {...bind('password')}
            password={registering ? 'new' : 'current'}
            enter={registering ? whatsappField : submitNow}
          />
        </Field>

        {registering ? (
          <Field
            label={t.auth.whatsappNumber}
            hint={t.account.whatsappHint}
            error={fieldError('whatsapp_number')}
          >
            <PhoneInput
              ref={whatsappField}
              {...bind('whatsapp')}
              placeholder={t.auth.phonePlaceholder}
              enter={submitNow}
            />
          </Field>
        ) : null}

        <Button
          title={registering ? t.auth.submitRegister : t.auth.submitLogin}
          size="lg"
          block
          loading={busy}
          disabled={!valid}
          onPress={() => void submit()}
        />

        <Pressable accessibilityRole="button" onPress={close} style={styles.guest} hitSlop={8}>
          <Txt size={13.5} weight={700} muted align="center">
            {t.auth.continueAsGuest}
          </Txt>
        </Pressable>
      </View>
    </KeyboardScroll>
  );
}

function makeStyles(theme: Theme) {
  const { colors, sp, radius } = theme;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    band: {
      backgroundColor: colors.brand,
      alignItems: 'center',
      paddingHorizontal: sp(20),
      paddingBottom: sp(28),
    },
    close: { position: 'absolute' },
    tile: {
      width: sp(64),
      height: sp(64),
      borderRadius: radius.lg,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: sp(14),
    },
    // Full colour: at 85% white on the brand green this line read at 4.3:1.
    subtitle: { marginTop: sp(6) },
    content: {
      width: '100%',
      maxWidth: CONTENT_MAX_WIDTH,
      alignSelf: 'center',
      padding: sp(20),
    },
    block: { marginBottom: sp(16) },
    // The track is the page's own colour edged in `line`: the muted label of the other mode
    // reads on it (on `line` itself it fell to 1.5:1), and the current segment stands out by
    // its surface and a brand edge, not by colour alone.
    switch: {
      backgroundColor: colors.bg,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: radius.md,
      padding: sp(4),
      marginBottom: sp(18),
    },
    segment: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: sp(10),
      borderRadius: radius.sm,
      borderWidth: 1.5,
      borderColor: 'transparent',
    },
    segmentCurrent: { backgroundColor: colors.surface, borderColor: colors.brand, ...theme.shadow('sm') },
    guest: { marginTop: sp(18), paddingVertical: sp(6) },
  });
}
