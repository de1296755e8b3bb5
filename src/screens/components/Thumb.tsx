// A listing's thumbnail filling its box (the web build draws a plain <img>: Thumb.web.tsx).
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type ThumbProps = {
  uri: string;
  /** the picture could not be loaded or decoded */
  onError: () => void;
};

export function Thumb({ uri, onError }: ThumbProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={150}
      cachePolicy="memory-disk"
      onError={onError}
      accessibilityIgnoresInvertColors
      // The card's name starts with the listing's title, so the picture would only say it
      // twice: it is decoration.
      accessibilityLabel=""
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
