// Asks before a destructive action: the native alert with a cancel and a destructive button.
import { Alert } from 'react-native';

export type ConfirmOptions = {
  title: string;
  message?: string;
  /** The action's own word ("Delete", "Sign out"), drawn in the destructive style. */
  confirmText: string;
  cancelText: string;
};

/** Resolves true when the user chose the action, false on cancel or dismissal. */
export function confirm({ title, message, confirmText, cancelText }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
