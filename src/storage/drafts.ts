// Where the listing forms keep what was typed and picked and not sent yet (with the key of a
// send that had no answer): one entry per signed-in user and form under the drafts prefix, and
// the photos' bytes where the platform needs them kept apart (draftPhotos). Sign-out empties both.
import { STORAGE } from '../config/env';
import { draftPhotos } from './draftPhotos';
import { storage } from './storage';

const PREFIX = STORAGE.drafts;

/** Which form a draft belongs to: posting, or editing one listing. */
export type DraftForm = { kind: 'add' } | { kind: 'edit'; listingId: string | number };

/** The stored key of one user's draft of one form. */
export function draftKey(userId: string | number, form: DraftForm): string {
  const owner = encodeURIComponent(String(userId));
  return form.kind === 'add'
    ? `${PREFIX}${owner}.add`
    : `${PREFIX}${owner}.edit.${encodeURIComponent(String(form.listingId))}`;
}

// Bumped by every clearing. A write or removal carries the generation it was made for, and one
// made for an earlier generation is dropped: a form still open while its user signs out cannot
// put their draft back after it has gone.
let generation = 0;

/** The current generation, to pass to `write` and `remove`. */
export function draftGeneration(): number {
  return generation;
}

// One step after another, so that a form's writes and its final removal land in the order made.
let queue: Promise<unknown> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

export const drafts = {
  /** The stored draft when it parses and passes `accept`; anything else counts as none. */
  read<T>(key: string, accept: (value: unknown) => value is T): Promise<T | null> {
    return storage.readJson(key, accept);
  },

  /**
   * Stores the draft text unless the generation has moved on meanwhile. A failure (the store
   * full or failing) reaches the caller; the form itself keeps everything on screen.
   */
  write(key: string, text: string, made: number): Promise<void> {
    return enqueue(async () => {
      if (made !== generation) return;
      await storage.write(key, text);
    });
  },

  remove(key: string, made: number): Promise<void> {
    return enqueue(async () => {
      if (made !== generation) return;
      await storage.remove(key);
    });
  },
};

/**
 * Removes every user's drafts and their kept photos. Never fails: signing out must not depend
 * on it, and a draft left behind is still keyed to its own user.
 */
export async function clearDrafts(): Promise<void> {
  generation += 1;
  await enqueue(async () => {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    if (keys.length > 0) await storage.multiRemove(keys);
    await draftPhotos.clear();
  }).catch(() => undefined);
}
