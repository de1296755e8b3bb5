// Native side of the gallery's keyboard and screen-reader semantics. TalkBack reaches each photo
// by swiping, each one named "title, photo n of m", and scrolls the pager to the photo it
// reads: the pager needs no named region or keys of its own there.
export type GalleryKeys = {
  label: string;
  /** moves to the neighbouring photo: +1 onward, -1 back */
  step: (delta: 1 | -1) => void;
  rtl: boolean;
};

export function galleryRegionProps(_keys: GalleryKeys): object {
  return {};
}

// Every photo is a TalkBack stop of its own.
export function photoStopProps(_current: boolean): object {
  return {};
}

export function photoFocused(_root: unknown): boolean {
  return false;
}

export function focusPhoto(_root: unknown, _index: number): void {}
