import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { MenuOption } from 'react-native-popup-menu';
import { MenuPanel } from './MenuPanel';
import { MenuPanelContext } from './menuPanelContext';
import { useThemeColors } from './theme';
import { TOUCH_TARGET } from './touchTargets';

type MenuEntryProps = { text: string; onSelect: () => void };

/**
 * One entry of a popup menu, in the appearance's colours. Its action runs through the open
 * panel, which closes the menu first (so the menu never closes itself after it).
 */
export function MenuEntry({ text, onSelect }: MenuEntryProps) {
  const panel = useContext(MenuPanelContext);
  const { content } = useThemeColors();
  return (
    <MenuOption
      onSelect={() => {
        panel.select(onSelect);
        return false;
      }}
      accessibilityRole="menuitem"
    >
      <Text style={[styles.text, { color: content.text }]}>{text}</Text>
    </MenuOption>
  );
}

/**
 * Goes in a `MenuTrigger`'s custom styles. The trigger must say it is a tab stop: a closing modal
 * hands the focus back to its opener by a call that, on an element that does not say so, takes
 * it out of the Tab order for good.
 */
export const TRIGGER_TOUCHABLE = { tabIndex: 0 } as const;

const renderPanel = (options: ReactNode) => <MenuPanel>{options}</MenuPanel>;

/** What every popup menu's `MenuOptions` takes: the panel, its surface and rows a finger can hit. */
export function useMenuOptionsLook() {
  const { content } = useThemeColors();
  return {
    customStyles: {
      optionsContainer: { backgroundColor: content.surface },
      optionWrapper: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
    },
    renderOptionsContainer: renderPanel,
  } as const;
}

const styles = StyleSheet.create({
  text: { fontSize: 16, padding: 6 },
});
