// Sending a listing form: the fields first, then the new photos, with the busy flag, the
// progress, the last refusal and, for a new listing, the key that makes a retry safe.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { lookup, useI18n } from '../../i18n/I18nProvider';
import { ApiError } from '../../net/api';
import { endpoints } from '../../net/endpoints';
import { ActionKey } from '../../net/idempotency';
import { hasId, isRecord } from '../../net/records';
import type { Id, ListingWrite } from '../../net/types';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../net/useMounted';
import { buildWriteBody, priceProblem, showsGeneralNotice, type FormValues } from './formRules';
import { useNewPhotos, type NewPhotosOptions, type PhotoRound } from './useNewPhotos';

export type SubmitOutcome = { listingId: Id; photos: PhotoRound };

/**
 * `listingId` is the listing being edited; without one, submitting creates a listing. The
 * fields are saved, then the new photos are sent to the listing; a refusal keeps every value.
 */
export type SubmitOptions = NewPhotosOptions & {
  /** The fields reached the server with these values; called also after the screen has closed. */
  onSaved?: (values: FormValues) => void;
  /** The key of the create, when it outlives the visit (a draft keeps it). */
  createKey?: ActionKey;
  /** The values a restored draft brings back. */
  restoredValues?: FormValues;
};

/** What a create of `body` sends: another body is another submission, the same one a retry. */
const createPayload = (body: ListingWrite) => JSON.stringify(body);

export function useListingSubmit(listingId?: Id, options: SubmitOptions = {}) {
  const { t } = useI18n();
  const toast = useToast();
  const mountedRef = useMounted();
  const newPhotos = useNewPhotos(mountedRef, options);
  const onSaved = useRef(options.onSaved);
  useEffect(() => {
    onSaved.current = options.onSaved;
  });
  // One per visit unless a draft brings it: a retry of the same submission after a lost answer
  // carries the same key.
  const [createKey] = useState(() => options.createKey ?? new ActionKey());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | null>(null);
  // A draft that comes back holding the key of a create of exactly these values: its answer
  // was lost before the app closed, and posting again as it is stays safe.
  const [outcomeUnknown, setOutcomeUnknown] = useState(() => {
    const held = createKey.pending;
    const body = options.restoredValues ? buildWriteBody(options.restoredValues) : null;
    return listingId == null && held != null && body != null && createPayload(body) === held.payload;
  });
  const [checkPrice, setCheckPrice] = useState(false);
  // A notice at the top of the form brings the form back to its top: the scroll container is
  // drawn anew under a new key (it offers no handle to scroll with); every value lives above it.
  const [scrollKey, setScrollKey] = useState(0);

  const write = useCallback(
    async (body: ListingWrite): Promise<Id> => {
      if (listingId != null) {
        await endpoints.updateListing(listingId, body);
        return listingId;
      }
      const created = await createKey.send(createPayload(body), (key) => endpoints.createListing(body, key));
      // An answer that names no listing leaves nothing to send the photos to.
      if (!isRecord(created) || !hasId(created)) throw new Error('The new listing has no id');
      return created.id;
    },
    [listingId, createKey],
  );

  const submit = useCallback(
    async (values: FormValues): Promise<SubmitOutcome | null> => {
      const problem = priceProblem(values.priceText);
      if (problem) {
        setCheckPrice(true);
        // The field may lie outside the screen while its button is pressed.
        toast.show(lookup(t, problem));
        return null;
      }
      const body = buildWriteBody(values);
      if (!body) return null;
      setBusy(true);
      setError(null);
      setOutcomeUnknown(false);
      let saved: Id;
      try {
        saved = await write(body);
      } catch (failure) {
        if (mountedRef.current) {
          if (failure instanceof ApiError) {
            setError(failure);
            if (showsGeneralNotice(failure)) setScrollKey((key) => key + 1);
          } else {
            toast.show(t.errors.generic);
            if (listingId == null) {
              setOutcomeUnknown(true);
              setScrollKey((key) => key + 1);
            }
          }
          setBusy(false);
        }
        return null;
      }
      onSaved.current?.(values);
      // The fields are saved: the new photos follow them even if the screen has closed meanwhile.
      const photos = await newPhotos.send(saved);
      if (!photos || !mountedRef.current) return null;
      setBusy(false);
      return { listingId: saved, photos };
    },
    [write, newPhotos, mountedRef, toast, t, listingId],
  );

  /** Sends the photos still held to a listing that is already saved. */
  const retryPhotos = useCallback(
    async (savedId: Id): Promise<PhotoRound | null> => {
      setBusy(true);
      const photos = await newPhotos.send(savedId);
      if (mountedRef.current) setBusy(false);
      return photos;
    },
    [newPhotos, mountedRef],
  );

  // What the fields show of the submissions; apart from the rest, so the fields do not redraw
  // with every photo sent.
  const feedback = useMemo(() => ({ error, checkPrice }), [error, checkPrice]);

  return useMemo(
    () => ({
      busy,
      error,
      feedback,
      scrollKey,
      outcomeUnknown,
      progress: newPhotos.progress,
      newPhotos,
      submit,
      retryPhotos,
    }),
    [busy, error, feedback, scrollKey, outcomeUnknown, newPhotos, submit, retryPhotos],
  );
}
