// In the browser a picked photo is a blob: address that dies with the page, and the key-value
// store (localStorage, a few megabytes of text) has no room for photos. So a draft's photos are
// kept as blobs in IndexedDB, each under an id of its own and tagged with its draft, and come
// back as fresh blob: addresses. Where IndexedDB is missing or full, photos are simply not kept.
import type { DraftPhoto } from './draftPhotos';

export type { DraftPhoto } from './draftPhotos';

const DB_NAME = 'zarvel.drafts';
const STORE = 'photos';
const BY_DRAFT = 'draft';
const REF_PREFIX = 'idb:';
// A blocked or broken database must not hold a form back for long.
const OPEN_TIMEOUT_MS = 3000;

type Entry = { id: string; draft: string; blob: Blob };

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('no IndexedDB'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open')), OPEN_TIMEOUT_MS);
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'id' });
      store.createIndex(BY_DRAFT, 'draft');
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      // Another tab deleting or upgrading the database: let go, and open again next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error ?? new Error('IndexedDB failed'));
    };
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('failed'));
  });
}

function newId(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${random}`;
}

export const draftPhotos = {
  async keep(draftKey: string, photo: DraftPhoto): Promise<string | null> {
    try {
      const blob = await (await fetch(photo.uri)).blob();
      const db = await openDb();
      const entry: Entry = { id: newId(), draft: draftKey, blob };
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(entry);
      await finished(tx);
      return REF_PREFIX + entry.id;
    } catch {
      return null;
    }
  },

  async restore(ref: string): Promise<string | null> {
    if (!ref.startsWith(REF_PREFIX)) return null;
    try {
      const db = await openDb();
      const tx = db.transaction(STORE, 'readonly');
      const entry = (await done(tx.objectStore(STORE).get(ref.slice(REF_PREFIX.length)))) as Entry | undefined;
      return entry?.blob instanceof Blob ? URL.createObjectURL(entry.blob) : null;
    } catch {
      return null;
    }
  },

  async prune(draftKey: string, refs: readonly string[]): Promise<void> {
    const kept = new Set(refs.filter((ref) => ref.startsWith(REF_PREFIX)).map((ref) => ref.slice(REF_PREFIX.length)));
    try {
      const db = await openDb();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const listing = store.index(BY_DRAFT).getAllKeys(IDBKeyRange.only(draftKey));
      // Deleted from the success callback itself, while the transaction is surely still open.
      listing.onsuccess = () => {
        for (const id of listing.result as string[]) if (!kept.has(id)) store.delete(id);
      };
      await finished(tx);
    } catch {
      // Left for the next prune or the sign-out.
    }
  },

  async clear(): Promise<void> {
    try {
      const db = await openDb();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      await finished(tx);
    } catch {
      // Nothing kept, or nothing to reach.
    }
  },
};
