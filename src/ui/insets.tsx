// Room for the device's bottom inset (a three-button navigation bar or the gesture bar) at the
// end of a scrolling list of a stack screen, which has no tab bar to keep clear of it: the last
// row scrolls up above the bar while the list itself still runs under it.
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A list's footer (`ListFooterComponent={BottomInsetRoom}`) or the last child of a column. */
export function BottomInsetRoom() {
  const { bottom } = useSafeAreaInsets();
  return <View testID="bottom-inset-room" style={{ height: bottom }} />;
}
