// The platform's back button, as Android runs its listeners: newest first, until one says it
// handled the press. Call `installBackHandler()` in a beforeEach; `jest.restoreAllMocks()` undoes it.
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;
let listeners: BackListener[] = [];

export function installBackHandler() {
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(((
    _event: string,
    listener: BackListener,
  ) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as never);
}

/** Presses back; true when a listener handled it (otherwise Android would leave the screen). */
export async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    for (let i = listeners.length - 1; i >= 0 && !handled; i -= 1) handled = !!listeners[i]();
  });
  return handled;
}

export const backListenerCount = () => listeners.length;
