// The platform's keyboard, as the phone reports it: listeners kept per event, and a show or hide
// delivered with its height. Call `installKeyboard()` in a beforeEach; `jest.restoreAllMocks()`
// undoes it.
import { act } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

type Listener = (e?: unknown) => void;
let listeners: Record<string, Listener[]> = {};

export function installKeyboard() {
  listeners = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: Listener) => {
    (listeners[event] ??= []).push(listener);
    return { remove: () => listeners[event].splice(listeners[event].indexOf(listener), 1) };
  }) as never);
}

/** The keyboard opens at `height` (Android's figure: without the navigation bar), or closes at 0. */
export async function keyboard(height: number) {
  const event = height > 0 ? 'keyboardDidShow' : 'keyboardDidHide';
  await act(async () => {
    for (const listener of listeners[event] ?? []) listener({ endCoordinates: { height } });
  });
}

/** Moves fake timers on inside act, so the animations and effects they start land. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
