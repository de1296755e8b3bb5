import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints } from '../net/endpoints';
import { readText } from '../net/records';
import { useAuth } from '../session/AuthProvider';
import { Field, Input, PhoneInput } from '../ui/form';
import { SubHeader } from '../ui/headers';
import { KeyboardScroll } from '../ui/keyboard';
import { landmarkProps, sectionHeadingProps } from '../ui/a11y';
import { Button, Divider, Notice, Txt } from '../ui/kit';
import { useToast } from '../ui/toast';
import { themedStyles, type Theme } from './components/themed';
import { useMounted } from '../net/useMounted';

export const MIN_PASSWORD_LENGTH = 6;

/** The fields of this page; a refusal that names none of them is shown at the top instead. */
const FIELDS = ['name', 'whatsapp_number', 'current_password', 'new_password'] as const;

export function EditProfileScreen() {
  const navigation = useRootNavigation();
  const { user, updateProfile } = useAuth();
  const { t } = useI18n();
  const toast = useToast();
  const styles = useStyles();

  // Taken from the session once: later changes of the record don't overwrite the edits.
  const [name, setName] = useState(() => readText(user?.name));
  const [whatsapp, setWhatsapp] = useState(() => readText(user?.whatsapp_number));
  const [phone] = useState(() => readText(user?.phone_display));
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // One flag and one error for both forms, so they never send together.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | null>(null);

  const mounted = useMounted();

  const fail = (failure: unknown) => {
    if (failure instanceof ApiError) setError(failure);
    else toast.show(t.errors.generic);
  };

  const saveProfile = async () => {
    setBusy(true);
    setError(null);
    try {
      await updateProfile({ name: name.trim(), whatsapp_number: whatsapp.trim() });
      toast.show(t.account.saved);
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    } catch (failure) {
      if (mounted.current) fail(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const changePassword = async () => {
    setBusy(true);
    setError(null);
    try {
      await endpoints.changePassword(currentPassword, newPassword);
      if (mounted.current) {
        setCurrentPassword('');
        setNewPassword('');
      }
      toast.show(t.account.saved);
    } catch (failure) {
      if (mounted.current) fail(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const fieldError = (field: (typeof FIELDS)[number]) => error?.fieldError(field);
  const general = error != null && FIELDS.every((field) => !error.fieldError(field)) ? error.message : '';
  const passwordsShort =
    currentPassword.length < MIN_PASSWORD_LENGTH || newPassword.length < MIN_PASSWORD_LENGTH;

  return (
    <View style={styles.screen}>
      <SubHeader title={t.account.editProfile} onBack={() => navigation.goBack()} />
      <KeyboardScroll {...landmarkProps('main')} contentContainerStyle={styles.content}>
        <Notice tone="danger" live="assertive" style={styles.notice}>
          {general}
        </Notice>

        <Field label={t.account.name} required error={fieldError('name')}>
          <Input value={name} onChangeText={setName} autoComplete="name" />
        </Field>
        <Field label={t.auth.phone}>
          <Input value={phone} editable={false} ltr style={styles.readOnly} />
        </Field>
        <Field
          label={t.account.whatsappNumber}
          hint={t.account.whatsappHint}
          error={fieldError('whatsapp_number')}
        >
          <PhoneInput value={whatsapp} onChangeText={setWhatsapp} own />
        </Field>
        <Button title={t.common.save} block loading={busy} onPress={() => void saveProfile()} />

        <Divider style={styles.divider} />

        <Txt size={16} weight={800} align="start" {...sectionHeadingProps()} style={styles.heading}>
          {`🔒 ${t.account.changePassword}`}
        </Txt>
        <Field label={t.account.currentPassword} error={fieldError('current_password')}>
          <Input value={currentPassword} onChangeText={setCurrentPassword} password="current" />
        </Field>
        <Field label={t.account.newPassword} hint={t.auth.passwordHint} error={fieldError('new_password')}>
          <Input value={newPassword} onChangeText={setNewPassword} password="new" />
        </Field>
        <Button
          title={t.account.changePassword}
          variant="ghost"
          block
          loading={busy}
          disabled={passwordsShort}
          onPress={() => void changePassword()}
        />
      </KeyboardScroll>
    </View>
  );
}

const useStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.bg },
    content: { padding: theme.sp(16), paddingBottom: theme.sp(32) },
    notice: { marginBottom: theme.sp(16) },
    readOnly: { color: theme.colors.ink2, backgroundColor: theme.colors.bg },
    divider: { marginVertical: theme.sp(24) },
    heading: { marginBottom: theme.sp(14) },
  }),
);
