/*
 * Shows alerts through the phone's own dialog, passing on each button's text and action.
 */
import { Alert } from 'react-native';
import type { Alerter } from '../alert';

export const alert = {
  show(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, onPress }) => ({ text, onPress })),
    );
  },
} satisfies Alerter;
