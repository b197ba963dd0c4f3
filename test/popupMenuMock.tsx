import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

/*
 * The popup menu of component tests. It never opens under jest (it waits for layout), so its
 * options are drawn at once, as pressable rows. An option's own `onSelect` wins; otherwise its
 * value goes to the menu's, as the library does.
 */

type Children = { children?: ReactNode };

const Select = createContext<(value: unknown) => void>(() => undefined);

export const MenuProvider = ({ children }: Children) => <>{children}</>;

export const Menu = ({ onSelect, children }: Children & { onSelect?: (value: unknown) => void }) => (
  <Select.Provider value={onSelect ?? (() => undefined)}>
    <View>{children}</View>
  </Select.Provider>
);

export const MenuTrigger = ({ children, testID }: Children & { testID?: string }) => (
  <View testID={testID}>{children}</View>
);

export const MenuOptions = ({ children }: Children) => <View>{children}</View>;

type OptionProps = Children & { value?: unknown; text?: string; onSelect?: (value: unknown) => void };

export function MenuOption({ value, text, onSelect, children }: OptionProps) {
  const onMenuSelect = useContext(Select);
  return (
    <Pressable onPress={() => (onSelect ?? onMenuSelect)(value)} accessibilityRole="menuitem">
      {text !== undefined ? <Text>{text}</Text> : children}
    </Pressable>
  );
}
