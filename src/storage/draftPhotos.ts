// On the phone a picked photo is already a file of the app's own (the picker and the scaler
// write into its cache), so a draft keeps its address and no copy. The system may empty the
// cache under storage pressure: a photo whose file has gone then drops out of the draft.
import { File } from 'expo-file-system';

export type DraftPhoto = { uri: string; name: string; type: string };

function fileIsThere(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    // An address the file API cannot look at (not a file: one) is kept; should it fail to
    // read, the photo fails to send like any other, and nothing else breaks.
    return true;
  }
}

export const draftPhotos = {
  /** A reference to the photo that outlives this run, or null when it cannot be kept. */
  async keep(_draftKey: string, photo: DraftPhoto): Promise<string | null> {
    return photo.uri;
  },

  /** The address to show and send a kept photo from, or null when it is gone. */
  async restore(ref: string): Promise<string | null> {
    return fileIsThere(ref) ? ref : null;
  },

  /** Lets go of the draft's kept photos other than `refs`. */
  async prune(_draftKey: string, _refs: readonly string[]): Promise<void> {},

  /** Lets go of every kept photo. */
  async clear(): Promise<void> {},
};
