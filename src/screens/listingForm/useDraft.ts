// Loading a listing form's draft when the form opens, and keeping it in step with the form:
// written a moment after typing stops, at once when photos change, and when the app goes to
// the background or the form closes. A write that fails changes nothing on screen. While a
// create or a photo send has had no answer, its Idempotency-Key is kept with the draft, so
// that a retry after a restart is still recognised by the server.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ActionKey, type HeldKey } from '../../net/idempotency';
import { photoActionKey } from '../../net/photos';
import { isRecord } from '../../net/records';
import type { Id } from '../../net/types';
import { useAuth } from '../../session/AuthProvider';
import { draftPhotos } from '../../storage/draftPhotos';
import { draftGeneration, draftKey, drafts, type DraftForm } from '../../storage/drafts';
import {
  DRAFT_VERSION,
  readStoredDraft,
  storedPhoto,
  type DraftContent,
  type StoredDraft,
  type StoredPhoto,
} from './draft';
import type { FormValues, PhotoRecord } from './formRules';

export const DRAFT_SAVE_DELAY_MS = 600;
/** How long a send waits for its new key to be written with the draft; a slow store holds it no longer. */
const KEY_KEEP_WAIT_MS = 1000;

/** Where one form's draft lives, and for whom. */
export type DraftSlot = { key: string; owner: string };

/**
 * A draft as it came back: its photos that are still there, each with its stored reference
 * and the key of a send of it that had no answer, and the key of such a create.
 */
export type RestoredDraft = {
  values: FormValues;
  currencyPicked: boolean;
  photos: PhotoRecord[];
  refs: Map<PhotoRecord, string>;
  sendKeys: Map<PhotoRecord, HeldKey>;
  createKey: HeldKey | null;
};

export type LoadedDraft = { slot: DraftSlot | null; restored: RestoredDraft | null };

async function restore(stored: StoredDraft): Promise<RestoredDraft> {
  const back = await Promise.all(
    stored.photos.map(async (photo) => {
      const uri = await draftPhotos.restore(photo.ref).catch(() => null);
      return uri
        ? { record: { uri, name: photo.name, type: photo.type }, ref: photo.ref, sendKey: photo.sendKey }
        : null;
    }),
  );
  const refs = new Map<PhotoRecord, string>();
  const sendKeys = new Map<PhotoRecord, HeldKey>();
  const photos: PhotoRecord[] = [];
  for (const item of back) {
    if (!item) continue;
    photos.push(item.record);
    refs.set(item.record, item.ref);
    if (item.sendKey) {
      // The restored record is a new one: it takes over the key its send had, for the uploader.
      photoActionKey(item.record).adopt(item.sendKey);
      sendKeys.set(item.record, item.sendKey);
    }
  }
  return {
    values: stored.values,
    currencyPicked: stored.currencyPicked,
    photos,
    refs,
    sendKeys,
    createKey: stored.createKey ?? null,
  };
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
        const stored = readStoredDraft(await drafts.read(slot.key, isRecord));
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
  /** The key of creating the draft's listing, brought back with the draft and kept with it. */
  createKey: ActionKey;
};

// What is stored is not known (a write failed, or drafts were cleared): the next run writes.
const UNKNOWN = '?';

const samePhotos = (a: readonly PhotoRecord[], b: readonly PhotoRecord[]) =>
  a.length === b.length && a.every((photo, i) => photo === b[i]);

function layout(content: DraftContent, photos: StoredPhoto[], createKey: HeldKey | null) {
  const body: Omit<StoredDraft, 'savedAt'> = {
    v: DRAFT_VERSION,
    values: content.values,
    currencyPicked: content.currencyPicked,
    photos,
  };
  if (createKey) body.createKey = createKey;
  return body;
}

/** The keeper's starting point: what the restored draft holds is what is stored. */
function seedOf(restored: RestoredDraft | null) {
  const refs = new Map<PhotoRecord, Promise<string | null>>();
  const sendKeys = new Map<PhotoRecord, HeldKey>();
  if (!restored) return { latest: null, written: null, refs, sendKeys, createKey: null };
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
    const sendKey = restored.sendKeys.get(photo) ?? null;
    if (sendKey) sendKeys.set(photo, sendKey);
    photos.push(storedPhoto(ref, photo, sendKey));
  });
  const { createKey } = restored;
  return { latest, written: JSON.stringify(layout(latest, photos, createKey)), refs, sendKeys, createKey };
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
  // The held keys as the draft keeps them: taken by a send, let go by a refusal, and otherwise
  // kept until what they belong to leaves the draft. After a success the work leaves the draft
  // (the posted form, the sent photo); until it has, the key only makes a retry safe.
  const heldCreate = useRef<HeldKey | null>(seed.createKey);
  const heldSends = useRef(seed.sendKeys);
  const onHeld = useRef<(photo: PhotoRecord | null, held: HeldKey | null) => Promise<void>>(
    async () => undefined,
  );
  const [createKey] = useState(() => {
    const key = new ActionKey();
    if (restored?.createKey) key.adopt(restored.createKey);
    return key;
  });
  const createWatch = useRef<(() => void) | null>(null);
  const watched = useRef(new Map<PhotoRecord, () => void>());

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
      if (ref) photos.push(storedPhoto(ref, photo, heldSends.current.get(photo) ?? null));
    });
    const body = layout(content, photos, heldCreate.current);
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

  useEffect(() => {
    onHeld.current = async (photo, held) => {
      if (photo == null) heldCreate.current = held;
      else if (held) heldSends.current.set(photo, held);
      else heldSends.current.delete(photo);
      if (!slot || finished.current) return;
      persist();
      let wait: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        wait = setTimeout(resolve, KEY_KEEP_WAIT_MS);
      });
      await Promise.race([chain.current, late]);
      clearTimeout(wait);
    };
  }, [slot, persist]);

  // Not let go when the form closes: a refusal that lands later still drops the key.
  useEffect(() => {
    createWatch.current?.();
    createWatch.current = createKey.watch((held) => onHeld.current(null, held));
  }, [createKey]);

  /** Follows the keys of the photos on the form, and of those only. */
  const follow = useCallback((photos: readonly PhotoRecord[]) => {
    const on = new Set(photos);
    for (const [photo, stop] of watched.current) {
      if (on.has(photo)) continue;
      stop();
      watched.current.delete(photo);
      heldSends.current.delete(photo);
    }
    for (const photo of photos) {
      if (watched.current.has(photo)) continue;
      watched.current.set(
        photo,
        photoActionKey(photo).watch((held) => onHeld.current(photo, held)),
      );
    }
  }, []);

  const changed = useCallback(
    (content: DraftContent | null, now = false) => {
      if (!slot || finished.current) return;
      follow(content?.photos ?? []);
      const photosChanged = !samePhotos(latest.current?.photos ?? [], content?.photos ?? []);
      latest.current = content;
      if (now || photosChanged) {
        persist();
        return;
      }
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(persist, DRAFT_SAVE_DELAY_MS);
    },
    [slot, persist, follow],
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

  return useMemo(() => ({ changed, finish, createKey }), [changed, finish, createKey]);
}
