import { Appearance } from 'react-native';
import type { ColorSchemeSource, Scheme } from '../colorScheme';

// Anything but an explicit "dark" (no preference, unknown) draws the light colours.
const toScheme = (value: unknown): Scheme => (value === 'dark' ? 'dark' : 'light');

export const colorScheme = {
  current: () => toScheme(Appearance.getColorScheme()),
  subscribe(onChange) {
    const subscription = Appearance.addChangeListener(({ colorScheme: next }) => onChange(toScheme(next)));
    return () => subscription.remove();
  },
} satisfies ColorSchemeSource;
