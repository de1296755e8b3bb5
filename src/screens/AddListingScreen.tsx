import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { lookup, useI18n } from '../i18n/I18nProvider';
import { ApiError } from '../net/api';
import { endpoints } from '../net/endpoints';
import type { Id } from '../net/types';
import { useRootNavigation } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { SubHeader } from '../ui/headers';
import { KeyboardScroll } from '../ui/keyboard';
import { Button, Notice, Txt } from '../ui/kit';
import { useToast } from '../ui/toast';
import {
  appendPhotos,
  buildWriteBody,
  emptyForm,
  fieldsValid,
  pickAllowance,
  resultContent,
  showsGeneralNotice,
  type FormValues,
  type PhotoRecord,
  type PostResult,
} from './listingForm/formRules';
import { ListingFields } from './listingForm/ListingFields';
import { PhotoTiles, type PhotoTile } from './listingForm/PhotoTiles';
import { pickPhotos } from './listingForm/pickPhotos';
import { useListingLimits, useMounted, usePhotoSender, useReferenceData, useRefusal } from './listingForm/useFormData';

export function AddListingScreen() {
  const navigation = useRootNavigation();
  const { t, tp } = useI18n();
  const theme = useTheme();
  const toast = useToast();
  const { currency } = useAppConfig();
  const { categories, cities } = useReferenceData();
  const { maxPhotos, minDescription } = useListingLimits();
  const mountedRef = useMounted();
  const sender = usePhotoSender(mountedRef);

  const [values, setValues] = useState<FormValues>(() => emptyForm(currency));
  // The display currency may still be arriving from storage when the form opens; the price
  // follows it until the seller picks a currency of their own.
  const currencyPicked = useRef(false);
  useEffect(() => {
    if (!currencyPicked.current) setValues((v) => (v.currency === currency ? v : { ...v, currency }));
  }, [currency]);
  const changeValues = useCallback(
    (next: FormValues) => {
      if (next.currency !== values.currency) currencyPicked.current = true;
      setValues(next);
    },
    [values.currency],
  );
  const [photos, setPhotos] = useState<PhotoRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const { error, refuse, clear, scrollKey } = useRefusal();
  const [result, setResult] = useState<PostResult | null>(null);

  const valid = fieldsValid(values, categories, minDescription);

  const toMyListings = useCallback(() => navigation.replace('MyListings'), [navigation]);

  const addPhotos = useCallback(async () => {
    const outcome = await pickPhotos(pickAllowance(maxPhotos, 0, photos.length));
    if (!mountedRef.current) return;
    if (outcome.kind === 'denied') toast.show(t.errors.permissionPhotos);
    if (outcome.kind === 'picked') setPhotos((current) => appendPhotos(current, outcome.photos, maxPhotos));
  }, [maxPhotos, photos.length, mountedRef, toast, t]);

  // Sends the photos of one attempt; the listing already exists, so this never returns to the form.
  const sendPhotos = useCallback(
    async (listingId: Id, list: PhotoRecord[]) => {
      const sent = await sender.send(listingId, list);
      if (!sent) return;
      setPhotos(sent.failed);
      setResult({
        listingId,
        failed: sent.failed.length,
        total: list.length,
        message: sent.message,
        detail: sent.detail,
      });
    },
    [sender],
  );

  const submit = useCallback(async () => {
    if (photos.length === 0) {
      toast.show(t.add.needPhoto);
      return;
    }
    const body = buildWriteBody(values);
    if (!body) return;
    setBusy(true);
    clear();
    let created: { id: Id } | null = null;
    try {
      created = await endpoints.createListing(body);
    } catch (failure) {
      if (mountedRef.current) {
        if (failure instanceof ApiError) refuse(failure);
        else toast.show(t.errors.generic);
      }
    }
    // The listing exists now: its photos go out even if the seller has left the screen meanwhile.
    if (created) await sendPhotos(created.id, photos);
    if (mountedRef.current) setBusy(false);
  }, [photos, values, toast, t, mountedRef, sendPhotos, clear, refuse]);

  const retry = useCallback(async () => {
    if (!result) return;
    setBusy(true);
    await sendPhotos(result.listingId, photos);
    if (mountedRef.current) setBusy(false);
  }, [result, photos, sendPhotos, mountedRef]);

  const tiles = useMemo<PhotoTile[]>(
    () =>
      photos.map((photo, index) => ({
        key: `${photo.uri}#${index}`,
        uri: photo.uri,
        cover: index === 0,
        onRemove: () => setPhotos((current) => current.filter((p) => p !== photo)),
      })),
    [photos],
  );

  const styles = useMemo(() => makeStyles(theme), [theme]);

  if (result) {
    const content = resultContent(result);
    return (
      <View style={styles.screen} testID="add-result">
        <SubHeader title={t.add.title} onBack={toMyListings} />
        <ScrollView contentContainerStyle={styles.result}>
          <Txt size={64} align="center">
            {content.glyph}
          </Txt>
          <Txt size={20} weight={900} align="center">
            {lookup(t, content.title)}
          </Txt>
          <Txt size={14} color={theme.colors.ink2} align="center">
            {tp(lookup(t, content.text.key), content.text.vars ?? {})}
          </Txt>
          {content.photosFailed && result.message ? <Notice tone="danger">{result.message}</Notice> : null}
          {content.photosFailed && result.detail ? (
            <Txt size={11.5} muted align="center">
              {result.detail}
            </Txt>
          ) : null}
          {content.photosFailed ? (
            <Button title={t.add.retryPhotos} icon="↻" block size="lg" loading={busy} onPress={() => void retry()} />
          ) : null}
          <Button
            title={lookup(t, content.ctaKey)}
            variant={content.ctaVariant}
            block
            size="lg"
            disabled={busy}
            onPress={toMyListings}
          />
        </ScrollView>
      </View>
    );
  }

  const busyTitle = sender.progress
    ? tp(t.add.uploadingPhotos, { done: sender.progress.done, total: sender.progress.total })
    : t.add.submitting;

  return (
    <View style={styles.screen} testID="add-form">
      <SubHeader title={t.add.title} onBack={() => navigation.goBack()} />
      <KeyboardScroll key={scrollKey} contentContainerStyle={styles.form}>
        {showsGeneralNotice(error) ? (
          <Notice tone="danger" style={styles.topNotice}>
            {error?.message}
          </Notice>
        ) : null}
        <PhotoTiles tiles={tiles} max={maxPhotos} canAdd={photos.length < maxPhotos} onAdd={() => void addPhotos()} />
        <ListingFields
          values={values}
          onChange={changeValues}
          categories={categories}
          cities={cities}
          error={error}
          examples
        />
        <Notice tone="warn" style={styles.notice}>
          {t.add.phoneNotice}
        </Notice>
        <Notice tone="info" style={styles.notice}>
          {t.add.reviewNotice}
        </Notice>
        <Button
          title={busy ? busyTitle : t.add.submit}
          size="lg"
          block
          loading={busy}
          disabled={!valid}
          onPress={() => void submit()}
        />
      </KeyboardScroll>
    </View>
  );
}

function makeStyles(theme: ReturnType<typeof useTheme>) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.bg },
    form: { padding: theme.sp(16), paddingBottom: theme.sp(32) },
    topNotice: { marginBottom: theme.sp(16) },
    notice: { marginBottom: theme.sp(12) },
    result: {
      flexGrow: 1,
      justifyContent: 'center',
      alignItems: 'stretch',
      gap: theme.sp(14),
      padding: theme.sp(24),
    },
  });
}
