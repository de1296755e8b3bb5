import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { useI18n } from '../i18n/I18nProvider';
import { ApiError } from '../net/api';
import { paths } from '../net/endpoints';
import { deletePhoto } from '../net/photos';
import type { Listing, Media } from '../net/types';
import { useResource } from '../net/useResource';
import { useRootNavigation, useRootRoute } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { confirm } from '../ui/confirm';
import { SubHeader } from '../ui/headers';
import { KeyboardScroll } from '../ui/keyboard';
import { Empty, Loader, Notice, ScreenBody } from '../ui/kit';
import { useToast } from '../ui/toast';
import {
  fieldsValid,
  fillFromListing,
  pickAllowance,
  showsGeneralNotice,
  type FormValues,
  type PhotoRecord,
} from './listingForm/formRules';
import { editDraftContent } from './listingForm/draft';
import { DraftNotice } from './listingForm/DraftNotice';
import { ListingFields } from './listingForm/ListingFields';
import { PhotoTiles, type PhotoTile } from './listingForm/PhotoTiles';
import { SubmitButton } from './listingForm/SubmitButton';
import { useListingLimits, useMounted, useReferenceData } from './listingForm/useFormData';
import { useDraftKeeper, useDraftLoad, type LoadedDraft } from './listingForm/useDraft';
import { useListingSubmit } from './listingForm/useListingSubmit';
import { usePhotoPicking } from './listingForm/usePhotoPicking';

const BLOCKED_STATUSES: readonly string[] = ['suspended', 'deleted'];

export function isEditable(listing: Listing): boolean {
  return listing.can_edit === true && !BLOCKED_STATUSES.includes(String(listing.status ?? ''));
}

export function EditListingScreen() {
  const navigation = useRootNavigation();
  const { id } = useRootRoute<'EditListing'>().params;
  const { t } = useI18n();
  const theme = useTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const listing = useResource<Listing>(paths.listing(id));
  // Read beside the listing: the form opens with both, so unsaved changes are never typed over.
  const draft = useDraftLoad(id);

  const back = () => navigation.goBack();

  let body: ReactNode;
  if (listing.data && !isEditable(listing.data)) {
    body = <Empty icon="🔒" title={t.edit.notEditable} />;
  } else if (listing.data && draft) {
    body = <EditForm key={draft.slot?.key ?? 'guest'} listing={listing.data} loaded={draft} />;
  } else if (listing.data || listing.loading) {
    body = <Loader />;
  } else {
    body = <Empty icon="🔍" title={t.edit.notFound} />;
  }

  return (
    <View style={styles.screen} testID="edit-listing">
      <SubHeader title={t.edit.title} onBack={back} />
      <ScreenBody>{body}</ScreenBody>
    </View>
  );
}

function EditForm({ listing, loaded: { slot, restored } }: { listing: Listing; loaded: LoadedDraft }) {
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const theme = useTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const toast = useToast();
  const { config } = useAppConfig();
  const reference = useReferenceData();
  const { categories } = reference;
  const { maxPhotos, minDescription } = useListingLimits();
  const mountedRef = useMounted();
  const listingId = listing.id;
  const draft = useDraftKeeper(slot, restored);

  // The form mounts once the listing is there and is filled from it once, or from the unsaved
  // changes kept for it; nothing later overwrites what the user typed. `saved` is the listing's
  // state on the server, against which the changes are told.
  const [saved, setSaved] = useState<FormValues>(() => fillFromListing(listing, config.currency.base));
  const [values, setValues] = useState<FormValues>(() => restored?.values ?? saved);
  const [current, setCurrent] = useState<Media[]>(() => listing.media ?? []);
  const [showsDraft, setShowsDraft] = useState(
    () => restored != null && editDraftContent(restored.values, saved, restored.photos) != null,
  );

  // What a save reports may land after the form has closed; the draft then follows it from these.
  const latest = useRef({ values, saved, photos: restored?.photos ?? [] });
  useEffect(() => {
    latest.current.values = values;
  }, [values]);
  const onSaved = useCallback(
    (sent: FormValues) => {
      latest.current.saved = sent;
      if (mountedRef.current) setSaved(sent);
      draft.changed(editDraftContent(latest.current.values, sent, latest.current.photos), true);
    },
    [mountedRef, draft],
  );
  const onPhotos = useCallback(
    (photos: PhotoRecord[]) => {
      latest.current.photos = photos;
      draft.changed(editDraftContent(latest.current.values, latest.current.saved, photos), true);
    },
    [draft],
  );

  const sending = useListingSubmit(listingId, { initial: restored?.photos, onSaved, onPhotos });
  const { busy, error } = sending;
  // The add tile stays usable during a save; what is picked meanwhile waits for the next one.
  const { photos: newPhotos, add: addNewPhotos, remove: removeNewPhoto, clear: clearNewPhotos } = sending.newPhotos;

  useEffect(() => {
    draft.changed(editDraftContent(values, saved, newPhotos));
  }, [draft, values, saved, newPhotos]);

  const discardChanges = useCallback(async () => {
    const yes = await confirm({
      title: t.edit.discardChangesTitle,
      message: t.edit.discardChangesText,
      cancelText: t.common.cancel,
      confirmText: t.edit.discard,
    });
    if (!yes || !mountedRef.current) return;
    setValues(latest.current.saved);
    clearNewPhotos();
    setShowsDraft(false);
    draft.changed(null, true);
  }, [t, mountedRef, clearNewPhotos, draft]);

  const photoCount = current.length + newPhotos.length;
  const valid = photoCount > 0 && fieldsValid(values, categories, minDescription);

  const addPicked = useCallback(
    (picked: PhotoRecord[]) => addNewPhotos(picked, maxPhotos - current.length),
    [addNewPhotos, maxPhotos, current.length],
  );
  const photoSources = usePhotoPicking(
    pickAllowance(maxPhotos, current.length, newPhotos.length),
    addPicked,
    slot,
  );

  const askDelete = useCallback(
    async (media: Media) => {
      const yes = await confirm({
        title: t.edit.deletePhoto,
        message: t.edit.deletePhotoText,
        cancelText: t.common.cancel,
        confirmText: t.common.delete,
      });
      if (!yes) return;
      try {
        await deletePhoto(listingId, media.id);
        if (!mountedRef.current) return;
        setCurrent((list) => list.filter((m) => m.id !== media.id));
        toast.show(t.edit.photoDeleted);
      } catch (failure) {
        if (mountedRef.current) toast.show(failure instanceof ApiError ? failure.message : t.errors.generic);
      }
    },
    [listingId, mountedRef, toast, t],
  );

  const save = useCallback(async () => {
    const outcome = await sending.submit(values);
    if (!outcome) return;
    const round = outcome.photos;
    setCurrent((list) => [...list, ...round.uploaded]);
    // Failed photos stay marked as new, and so do photos picked while these were sent.
    if (round.failed.length > 0) {
      toast.show(round.message || t.errors.generic);
      return;
    }
    toast.show(t.edit.saved);
    // Saved, but photos picked during the save have not been sent yet.
    if (round.left.length === 0) navigation.goBack();
  }, [values, sending, toast, t, navigation]);

  const tiles = useMemo<PhotoTile[]>(
    () => [
      ...current.map((media, index) => ({
        key: `m${media.id}`,
        uri: media.thumb_url || media.url,
        cover: index === 0,
        onRemove: () => void askDelete(media),
      })),
      ...newPhotos.map((photo, index) => ({
        key: `n${index}#${photo.uri}`,
        uri: photo.uri,
        pending: true,
        onRemove: () => removeNewPhoto(photo),
      })),
    ],
    [current, newPhotos, askDelete, removeNewPhoto],
  );

  return (
    <KeyboardScroll key={sending.scrollKey} contentContainerStyle={styles.form}>
      {/* Always there, so a refusal is announced as it comes. */}
      <Notice tone="danger" live="assertive" style={styles.notice}>
        {showsGeneralNotice(error) ? error?.message : null}
      </Notice>
      {showsDraft && !busy ? (
        <DraftNotice
          text={t.edit.draftRestored}
          discardText={t.edit.discardChanges}
          onDiscard={() => void discardChanges()}
        />
      ) : null}
      <Notice tone="warn" style={styles.notice}>
        {t.edit.reviewNotice}
      </Notice>
      <PhotoTiles
        tiles={tiles}
        max={maxPhotos}
        canAdd={photoCount < maxPhotos}
        onAdd={() => void photoSources.fromLibrary()}
        onTakePhoto={() => void photoSources.fromCamera()}
      />
      <ListingFields values={values} onChange={setValues} reference={reference} feedback={sending.feedback} />
      <SubmitButton
        title={t.edit.save}
        busyTitle={t.edit.saving}
        busy={busy}
        progress={sending.progress}
        disabled={!valid}
        onPress={() => void save()}
      />
    </KeyboardScroll>
  );
}

function makeStyles(theme: ReturnType<typeof useTheme>) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.bg },
    form: { padding: theme.sp(16), paddingBottom: theme.sp(32) },
    notice: { marginBottom: theme.sp(16) },
  });
}
