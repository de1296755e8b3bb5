import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '../config/appConfig';
import { useI18n } from '../i18n/I18nProvider';
import { ApiError } from '../net/api';
import { endpoints, paths } from '../net/endpoints';
import { deletePhoto } from '../net/photos';
import type { Listing, Media } from '../net/types';
import { useResource } from '../net/useResource';
import { useRootNavigation, useRootRoute } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { confirm } from '../ui/confirm';
import { SubHeader } from '../ui/headers';
import { KeyboardScroll } from '../ui/keyboard';
import { Button, Empty, Loader, Notice } from '../ui/kit';
import { useToast } from '../ui/toast';
import {
  appendPhotos,
  buildWriteBody,
  fieldsValid,
  fillFromListing,
  pickAllowance,
  showsGeneralNotice,
  type FormValues,
  type PhotoRecord,
} from './listingForm/formRules';
import { ListingFields } from './listingForm/ListingFields';
import { PhotoTiles, type PhotoTile } from './listingForm/PhotoTiles';
import { pickPhotos } from './listingForm/pickPhotos';
import { useListingLimits, useMounted, usePhotoSender, useReferenceData, useRefusal } from './listingForm/useFormData';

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

  const back = () => navigation.goBack();

  let body: ReactNode;
  if (listing.data) {
    body = isEditable(listing.data) ? (
      <EditForm listing={listing.data} />
    ) : (
      <Empty icon="🔒" title={t.edit.notEditable} />
    );
  } else if (listing.loading) {
    body = <Loader />;
  } else {
    body = <Empty icon="🔍" title={t.edit.notFound} />;
  }

  return (
    <View style={styles.screen} testID="edit-listing">
      <SubHeader title={t.edit.title} onBack={back} />
      {body}
    </View>
  );
}

function EditForm({ listing }: { listing: Listing }) {
  const navigation = useRootNavigation();
  const { t, tp } = useI18n();
  const theme = useTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const toast = useToast();
  const { config } = useAppConfig();
  const { categories, cities } = useReferenceData();
  const { maxPhotos, minDescription } = useListingLimits();
  const mountedRef = useMounted();
  const sender = usePhotoSender(mountedRef);
  const listingId = listing.id;

  // The form mounts once the listing is there and is filled from it once; nothing later overwrites
  // what the user typed.
  const [values, setValues] = useState<FormValues>(() => fillFromListing(listing, config.currency.base));
  const [current, setCurrent] = useState<Media[]>(() => listing.media ?? []);
  const [fresh, setFresh] = useState<PhotoRecord[]>([]);
  // The add tile stays usable during a save; what is picked meanwhile must not be lost with it.
  const freshRef = useRef(fresh);
  useEffect(() => {
    freshRef.current = fresh;
  }, [fresh]);
  const [busy, setBusy] = useState(false);
  const { error, refuse, clear, scrollKey } = useRefusal();

  const photoCount = current.length + fresh.length;
  const valid = photoCount > 0 && fieldsValid(values, categories, minDescription);

  const addPhotos = useCallback(async () => {
    const outcome = await pickPhotos(pickAllowance(maxPhotos, current.length, fresh.length));
    if (!mountedRef.current) return;
    if (outcome.kind === 'denied') toast.show(t.errors.permissionPhotos);
    if (outcome.kind === 'picked') {
      setFresh((list) => appendPhotos(list, outcome.photos, maxPhotos - current.length));
    }
  }, [maxPhotos, current.length, fresh.length, mountedRef, toast, t]);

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
    const patch = buildWriteBody(values);
    if (!patch) return;
    setBusy(true);
    clear();
    try {
      await endpoints.updateListing(listingId, patch);
    } catch (failure) {
      if (mountedRef.current) {
        if (failure instanceof ApiError) refuse(failure);
        else toast.show(t.errors.generic);
        setBusy(false);
      }
      return;
    }
    // The fields are saved; the new photos follow them even if the screen has closed meanwhile.
    const outgoing = freshRef.current;
    if (outgoing.length > 0) {
      const sent = await sender.send(listingId, outgoing);
      if (!sent) return;
      const failed = new Set(sent.failed);
      // Failed photos stay marked as new, and so do photos picked while these were sent; one
      // removed meanwhile stays removed.
      const left = freshRef.current.filter((p) => failed.has(p) || !outgoing.includes(p));
      freshRef.current = left;
      setFresh(left);
      setCurrent((list) => [...list, ...sent.uploaded]);
      if (sent.failed.length > 0) {
        toast.show(sent.message || t.errors.generic);
        setBusy(false);
        return;
      }
      if (left.length > 0) {
        // Saved, but photos picked during the save have not been sent yet.
        toast.show(t.edit.saved);
        setBusy(false);
        return;
      }
    }
    if (!mountedRef.current) return;
    toast.show(t.edit.saved);
    navigation.goBack();
  }, [values, listingId, sender, mountedRef, toast, t, navigation, clear, refuse]);

  const tiles = useMemo<PhotoTile[]>(
    () => [
      ...current.map((media, index) => ({
        key: `m${media.id}`,
        uri: media.thumb_url || media.url,
        cover: index === 0,
        onRemove: () => void askDelete(media),
      })),
      ...fresh.map((photo, index) => ({
        key: `n${index}#${photo.uri}`,
        uri: photo.uri,
        pending: true,
        onRemove: () => setFresh((list) => list.filter((p) => p !== photo)),
      })),
    ],
    [current, fresh, askDelete],
  );

  const busyTitle = sender.progress
    ? tp(t.add.uploadingPhotos, { done: sender.progress.done, total: sender.progress.total })
    : t.edit.saving;

  return (
    <KeyboardScroll key={scrollKey} contentContainerStyle={styles.form}>
      {showsGeneralNotice(error) ? (
        <Notice tone="danger" style={styles.notice}>
          {error?.message}
        </Notice>
      ) : null}
      <Notice tone="warn" style={styles.notice}>
        {t.edit.reviewNotice}
      </Notice>
      <PhotoTiles tiles={tiles} max={maxPhotos} canAdd={photoCount < maxPhotos} onAdd={() => void addPhotos()} />
      <ListingFields values={values} onChange={setValues} categories={categories} cities={cities} error={error} />
      <Button
        title={busy ? busyTitle : t.edit.save}
        size="lg"
        block
        loading={busy}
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
