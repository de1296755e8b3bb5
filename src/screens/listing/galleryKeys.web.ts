// Web side of the gallery's semantics: the pager is a named region that takes the keyboard
// focus (a scrolling box a keyboard cannot reach hides its content), and the arrow keys page it:
// the left arrow always towards the photo on the left, so it moves onward in Arabic, where the
// pager begins at the right. Of the photos only the one in view is a Tab stop; the arrows reach
// the others, as in a tab list.
import type { KeyboardEvent } from 'react';

export type GalleryKeys = { label: string; step: (delta: 1 | -1) => void; rtl: boolean };

export function galleryRegionProps({ label, step, rtl }: GalleryKeys): object {
  return {
    role: 'region',
    'aria-label': label,
    tabIndex: 0,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key === 'ArrowRight') step(rtl ? -1 : 1);
      else if (event.key === 'ArrowLeft') step(rtl ? 1 : -1);
      else return;
      // The browser would scroll the box by a few pixels of its own.
      event.preventDefault();
    },
  };
}

export function photoStopProps(current: boolean): object {
  return { tabIndex: current ? 0 : -1 };
}

const photoSelector = (index: number) => `[data-testid="gallery-photo-${index}"]`;

/** Whether the keyboard focus is on one of the gallery's photos (not on the region itself). */
export function photoFocused(root: unknown): boolean {
  const node = root as HTMLElement | null;
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return !!node && !!active && active !== node && node.contains(active) && active.matches('[data-testid^="gallery-photo-"]');
}

/** Moves the focus to a photo without jumping the pager, which scrolls there on its own. */
export function focusPhoto(root: unknown, index: number): void {
  (root as HTMLElement | null)?.querySelector<HTMLElement>(photoSelector(index))?.focus({ preventScroll: true });
}
