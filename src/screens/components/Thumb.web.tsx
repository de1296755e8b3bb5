import type { CSSProperties } from 'react';

import type { ThumbProps } from './Thumb';

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * The browser's own <img>: it is requested as soon as the card is on the page and painted as
 * soon as it arrives, with no script in between (an image component that fades pictures in
 * holds each one back until the page's script has handled its load, which on a busy start-up
 * is long after the bytes came). Decoration: the card is named by its title.
 */
export function Thumb({ uri, onError }: ThumbProps) {
  return <img src={uri} alt="" aria-hidden draggable={false} decoding="async" onError={onError} style={FILL} />;
}
