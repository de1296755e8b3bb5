import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { lookup, useI18n } from '../i18n/I18nProvider';
import { useRootNavigation } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { confirm } from '../ui/confirm';
import { SubHeader } from '../ui/headers';
import { BottomInsetRoom } from '../ui/insets';
import { KeyboardScroll } from '../ui/keyboard';
import { landmarkProps } from '../ui/a11y';
import { Button, Notice, Txt } from '../ui/kit';
import { useToast } from '../ui/toast';
import {
  emptyForm,
  fieldsValid,
  pickAllowance,
  resultContent,
  showsGeneralNotice,
  type FormValues,
  type PhotoRecord,
  type PostResult,
} from './listingForm/formRules';
import { addDraftContent } from './listingForm/draft';
import { DraftNotice } from './listingForm/DraftNotice';
import { ListingFields } from './listingForm/ListingFields';
import { PhotoTiles, type PhotoTile } from './listingForm/PhotoTiles';
import { SubmitButton } from './listingForm/SubmitButton';
import { useListingLimits, useMounted, useReferenceData } from './listingForm/useFormData';
import { useDraftKeeper, useDraftLoad, type LoadedDraft } from './listingForm/useDraft';
import { useListingSubmit } from './listingForm/useListingSubmit';
import type { PhotoRound } from './listingForm/useNewPhotos';
import { usePhotoPicking } from './listingForm/usePhotoPicking';

export function AddListingScreen() {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const theme = useTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The form waits for its draft (a moment's read), so what comes back is never typed over.
  const loaded = useDraftLoad();
  if (!loaded) {
    return (
      <View style={styles.screen}>
        <SubHeader title={t.add.title} onBack={() => navigation.goBack()} />
      </View>
    );
  }
  return <AddForm key={loaded.slot?.key ?? 'guest'} loaded={loaded} />;
}

function AddForm({ loaded: { slot, restored } }: { loaded: LoadedDraft }) {
  const navigation = useRootNavigation();
  const { t, tn } = useI18n();
  const theme = useTheme();
  const toast = useToast();
  const { currency } = useAppConfig();
  const reference = useReferenceData();
  const { categories } = reference;
  const { maxPhotos, minDescription } = useListingLimits();
  const mountedRef = useMounted();
  const draft = useDraftKeeper(slot, restored);
  // Once the listing exists its draft is done with, even if the seller has left meanwhile.
  const sending = useListingSubmit(undefined, {
    initial: restored?.photos,
    restoredValues: restored?.values,
    createKey: draft.createKey,
    onSaved: draft.finish,
  });
  const { busy, error, newPhotos } = sending;
  const photos = newPhotos.photos;

  const [values, setValues] = useState<FormValues>(() => restored?.values ?? emptyForm(currency));
  // The display currency may still be arriving from storage when the form opens; the price
  // follows it until the seller picks a currency of their own.
  const currencyPicked = useRef(restored?.currencyPicked ?? false);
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
  const [result, setResult] = useState<PostResult | null>(null);

  const [showsDraft, setShowsDraft] = useState(
    () => restored != null && addDraftContent(restored.values, restored.currencyPicked, restored.photos) != null,
  );
  useEffect(() => {
    draft.changed(addDraftContent(values, currencyPicked.current, photos));
  }, [draft, values, photos]);

  const discardDraft = useCallback(async () => {
    const yes = await confirm({
      title: t.add.discardDraftTitle,
      message: t.add.discardDraftText,
      cancelText: t.common.cancel,
      confirmText: t.common.delete,
    });
    if (!yes || !mountedRef.current) return;
    currencyPicked.current = false;
    setValues(emptyForm(currency));
    newPhotos.clear();
    setShowsDraft(false);
    draft.changed(null, true);
  }, [t, mountedRef, currency, newPhotos, draft]);

  const valid = fieldsValid(values, categories, minDescription);

  const toMyListings = useCallback(() => navigation.replace('MyListings'), [navigation]);

  const addPicked = useCallback((picked: PhotoRecord[]) => newPhotos.add(picked, maxPhotos), [newPhotos, maxPhotos]);
  const photoSources = usePhotoPicking(pickAllowance(maxPhotos, 0, photos.length), addPicked, slot);

  // The listing exists once created, so a round of photos never returns to the form. Photos
  // that did not arrive, and any that came in from the picker meanwhile, are owed by the result.
  const showResult = useCallback((listingId: PostResult['listingId'], round: PhotoRound) => {
    setResult({
      listingId,
      failed: round.left.length,
      total: round.total,
      message: round.message,
      detail: round.detail,
    });
  }, []);

  const submit = useCallback(async () => {
    if (photos.length === 0) {
      toast.show(t.add.needPhoto);
      return;
    }
    const outcome = await sending.submit(values);
    if (outcome) showResult(outcome.listingId, outcome.photos);
  }, [photos.length, values, toast, t, sending, showResult]);

  const retry = useCallback(async () => {
    if (!result) return;
    const round = await sending.retryPhotos(result.listingId);
    if (round) showResult(result.listingId, round);
  }, [result, sending, showResult]);

  const tiles = useMemo<PhotoTile[]>(
    () =>
      photos.map((photo, index) => ({
        key: `${photo.uri}#${index}`,
        uri: photo.uri,
        cover: index === 0,
        onRemove: () => newPhotos.remove(photo),
      })),
    [photos, newPhotos],
  );

  const styles = useMemo(() => makeStyles(theme), [theme]);

  if (result) {
    const content = resultContent(result);
    return (
      <View style={styles.screen} testID="add-result">
        <SubHeader title={t.add.title} onBack={toMyListings} />
        <ScrollView {...landmarkProps('main')} contentContainerStyle={styles.result}>
          <Txt size={64} align="center">
            {content.glyph}
          </Txt>
          <Txt size={20} weight={900} align="center">
            {lookup(t, content.title)}
          </Txt>
          <Txt size={14} color={theme.colors.ink2} align="center">
            {tn(lookup(t, content.text.key), content.text.count ?? 0, content.text.vars)}
          </Txt>
          {content.photosFailed && result.message ? <Notice tone="danger">{result.message}</Notice> : null}
          {content.photosFailed && result.detail ? (
            <Txt size={11.5} muted align="center">
              {result.detail}
            </Txt>
          ) : null}
          {content.photosFailed ? (
            <Button
              title={t.add.retryPhotos}
              icon="↻"
              block
              size="lg"
              loading={busy}
              onPress={() => void retry()}
            />
          ) : null}
          <Button
            title={lookup(t, content.ctaKey)}
            variant={content.ctaVariant}
            block
            size="lg"
            disabled={busy}
            onPress={toMyListings}
          />
          <BottomInsetRoom />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="add-form">
      <SubHeader title={t.add.title} onBack={() => navigation.goBack()} />
      <KeyboardScroll key={sending.scrollKey} {...landmarkProps('main')} contentContainerStyle={styles.form}>
        {showsDraft && !busy ? (
          <DraftNotice
            text={t.add.draftRestored}
            discardText={t.add.discardDraft}
            onDiscard={() => void discardDraft()}
          />
        ) : null}
        {sending.outcomeUnknown ? (
          <Notice tone="warn" style={styles.topNotice}>
            {t.add.outcomeUnknown}
          </Notice>
        ) : null}
        {/* Always there, so a refusal is announced as it comes. */}
        <Notice tone="danger" live="assertive" style={styles.topNotice}>
          {showsGeneralNotice(error) ? error?.message : null}
        </Notice>
        {/* Locked while sending, so the result speaks for exactly the photos that went out. */}
        <PhotoTiles
          tiles={tiles}
          max={maxPhotos}
          canAdd={photos.length < maxPhotos}
          onAdd={() => void photoSources.fromLibrary()}
          onTakePhoto={() => void photoSources.fromCamera()}
          locked={busy}
        />
        <ListingFields
          values={values}
          onChange={changeValues}
          reference={reference}
          feedback={sending.feedback}
          examples
        />
        <Notice tone="warn" style={styles.notice}>
          {t.add.phoneNotice}
        </Notice>
        <Notice tone="info" style={styles.notice}>
          {t.add.reviewNotice}
        </Notice>
        <SubmitButton
          title={t.add.submit}
          busyTitle={t.add.submitting}
          busy={busy}
          progress={sending.progress}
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
