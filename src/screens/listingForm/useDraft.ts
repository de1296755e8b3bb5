// Loading a listing form's draft when the form opens, and keeping it in step with the form:
// written a moment after typing stops, at once when photos change, and when the app goes to
// the background or the form closes. A write that fails changes nothing on screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Id } from '../../net/types';
import { useAuth } from '../../session/AuthProvider';
import { draftPhotos } from '../../storage/draftPhotos';
import { draftGeneration, draftKey, drafts, type DraftForm } from '../../storage/drafts';
import { DRAFT_VERSION, isStoredDraft, type DraftContent, type StoredDraft, type StoredPhoto } from './draft';
import type { FormValues, PhotoRecord } from './formRules';

export const DRAFT_SAVE_DELAY_MS = 600;

/** Where one form's draft lives, and for whom. */
export type DraftSlot = { key: string; owner: string };

/** A draft as it came back: its photos that are still there, each with its stored reference. */
export type RestoredDraft = {
  values: FormValues;
  currencyPicked: boolean;
  photos: PhotoRecord[];
  refs: Map<PhotoRecord, string>;
};

export type LoadedDraft = { slot: DraftSlot | null; restored: RestoredDraft | null };

async function restore(stored: StoredDraft): Promise<RestoredDraft> {
  const back = await Promise.all(
    stored.photos.map(async (photo) => {
      const uri = await draftPhotos.restore(photo.ref).catch(() => null);
      return uri ? { record: { uri, name: photo.name, type: photo.type }, ref: photo.ref } : null;
    }),
  );
  const refs = new Map<PhotoRecord, string>();
  const photos: PhotoRecord[] = [];
  for (const item of back) {
    if (!item) continue;
    photos.push(item.record);
    refs.set(item.record, item.ref);
  }
  return { values: stored.values, currencyPicked: stored.currencyPicked, photos, refs };
}

/**
 * The signed-in user's draft of the posting form, or with `listingId` of that listing's editing
 * form; read once the session is known, null while reading. A guest has no slot: nothing is
 * read or kept. Signing out leaves the open form as it is (its keeper stops writing); another
 * user signing in reads that user's draft instead.
 */
export function useDraftLoad(listingId?: Id): LoadedDraft | null {
  const { ready, user } = useAuth();
  const userId = user ? String(user.id) : null;
  const [loaded, setLoaded] = useState<LoadedDraft | null>(null);
  // Whose draft is on screen: undefined before the first read, null for a guest.
  const shownFor = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (!ready) return;
    const shown = shownFor.current;
    if (shown !== undefined && (userId == null || userId === shown)) return;
    let alive = true;
    void (async () => {
      let next: LoadedDraft = { slot: null, restored: null };
      if (userId != null) {
        const form: DraftForm = listingId == null ? { kind: 'add' } : { kind: 'edit', listingId };
        const slot = { key: draftKey(userId, form), owner: userId };
        const stored = await drafts.read(slot.key, isStoredDraft);
        next = { slot, restored: stored ? await restore(stored) : null };
      }
      if (!alive) return;
      shownFor.current = userId;
      setLoaded(next);
    })();
    return () => {
      alive = false;
    };
  }, [ready, userId, listingId]);

  return loaded;
}

type Keeper = {
  /** The form's content now, or null when there is nothing to keep; `now` skips the wait. */
  changed: (content: DraftContent | null, now?: boolean) => void;
  /** Removes the draft for good: the form's work has reached the server. */
  finish: () => void;
};

// What is stored is not known (a write failed, or drafts were cleared): the next run writes.
const UNKNOWN = '?';

const samePhotos = (a: readonly PhotoRecord[], b: readonly PhotoRecord[]) =>
  a.length === b.length && a.every((photo, i) => photo === b[i]);

function layout(content: DraftContent, photos: StoredPhoto[]) {
  return { v: DRAFT_VERSION, values: content.values, currencyPicked: content.currencyPicked, photos } as const;
}

/** The keeper's starting point: what the restored draft holds is what is stored. */
function seedOf(restored: RestoredDraft | null) {
  const refs = new Map<PhotoRecord, Promise<string | null>>();
  if (!restored) return { latest: null, written: null, refs };
  const latest: DraftContent = {
    values: restored.values,
    currencyPicked: restored.currencyPicked,
    photos: restored.photos,
  };
  const photos: StoredPhoto[] = [];
  restored.photos.forEach((photo) => {
    const ref = restored.refs.get(photo);
    if (ref == null) return;
    refs.set(photo, Promise.resolve(ref));
    photos.push({ ref, name: photo.name, type: photo.type });
  });
  return { latest, written: JSON.stringify(layout(latest, photos)), refs };
}

/**
 * Keeps `slot`'s draft in step with what `changed` reports. Works on after the form has closed
 * (a save that lands later reports through it), but writes only while the slot's owner is the
 * one signed in, and never across a sign-out.
 */
export function useDraftKeeper(slot: DraftSlot | null, restored: RestoredDraft | null): Keeper {
  const { user } = useAuth();
  const ownerIn = slot != null && user != null && String(user.id) === slot.owner;
  const allowed = useRef(ownerIn);
  const [seed] = useState(() => seedOf(restored));
  const generation = useRef(draftGeneration());
  const latest = useRef<DraftContent | null>(seed.latest);
  // The layout last stored, without its time, so that an unchanged form writes nothing; null
  // when nothing is stored.
  const written = useRef<string | null>(seed.written);
  const refs = useRef(seed.refs);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const finished = useRef(false);

  const writeLatest = useCallback(async () => {
    if (!slot || !allowed.current) return;
    const made = generation.current;
    if (made !== draftGeneration()) return;
    const content = finished.current ? null : latest.current;
    if (content == null) {
      if (written.current === null) return;
      await drafts.remove(slot.key, made);
      written.current = null;
      await draftPhotos.prune(slot.key, []);
      return;
    }
    const kept = await Promise.all(
      content.photos.map((photo) => {
        let ref = refs.current.get(photo);
        if (!ref) {
          ref = draftPhotos.keep(slot.key, photo).catch(() => null);
          refs.current.set(photo, ref);
        }
        return ref;
      }),
    );
    // A photo that could not be kept is left out of the draft, not out of the form.
    const photos: StoredPhoto[] = [];
    content.photos.forEach((photo, i) => {
      const ref = kept[i];
      if (ref) photos.push({ ref, name: photo.name, type: photo.type });
    });
    const body = layout(content, photos);
    const text = JSON.stringify(body);
    if (text === written.current) return;
    const draft: StoredDraft = { ...body, savedAt: Date.now() };
    await drafts.write(slot.key, JSON.stringify(draft), made);
    written.current = text;
    await draftPhotos.prune(
      slot.key,
      photos.map((p) => p.ref),
    );
  }, [slot]);

  const persist = useCallback(() => {
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    // Each run writes the newest content, so runs queued behind a slow photo coalesce.
    chain.current = chain.current.then(writeLatest).catch(() => {
      // The store is full or failing: the form keeps everything on screen, and the next change
      // writes again.
      written.current = UNKNOWN;
    });
  }, [writeLatest]);

  const changed = useCallback(
    (content: DraftContent | null, now = false) => {
      if (!slot || finished.current) return;
      const photosChanged = !samePhotos(latest.current?.photos ?? [], content?.photos ?? []);
      latest.current = content;
      if (now || photosChanged) {
        persist();
        return;
      }
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(persist, DRAFT_SAVE_DELAY_MS);
    },
    [slot, persist],
  );

  const finish = useCallback(() => {
    if (!slot || finished.current) return;
    finished.current = true;
    // Whatever another visit may have stored meanwhile goes too.
    written.current = UNKNOWN;
    persist();
  }, [slot, persist]);

  // Back as the owner after a sign-out cleared the drafts: keep the form's content again.
  useEffect(() => {
    allowed.current = ownerIn;
    if (ownerIn && generation.current !== draftGeneration()) {
      generation.current = draftGeneration();
      written.current = UNKNOWN;
      persist();
    }
  }, [ownerIn, persist]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') persist();
    });
    return () => {
      subscription?.remove();
      persist();
    };
  }, [persist]);

  return useMemo(() => ({ changed, finish }), [changed, finish]);
}
