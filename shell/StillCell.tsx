import { memo, type ReactElement, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { CONTAINED_CELL_STYLE } from './listDrawing';

type StillCellProps = {
  style: StyleProp<ViewStyle> | undefined;
  onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
  // Typed loosely: the lists hand the web's and the phones' focus events alike.
  onFocusCapture?: ((event: never) => void) | undefined;
  children?: ReactNode;
};

function CellView({ style, onLayout, onFocusCapture, children }: StillCellProps) {
  // The views of both platforms take it, as the lists' own cells give it; their types do not name it.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

function ContainedCellView({ style, ...rest }: StillCellProps) {
  return <CellView style={[style, CONTAINED_CELL_STYLE]} {...rest} />;
}

const sameChildren = (before: ReactNode, after: ReactNode): boolean => {
  if (before === after) return true;
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  return before.every((child, at) => child === after[at]);
};

/**
 * The cell a virtualized list wraps each row in (its `CellRendererComponent`), drawn again only when
 * the row's element is another one. The list draws every cell of its window anew on each change of
 * its data (a tick moves each row below the ticked one up a place, so every cell's index changes),
 * and on the web it makes each cell a new focus handler that calls the same method with the same
 * key: neither changes what the cell shows, and each such redraw cost every cell a view's styles
 * and props on each tap. Rows made by `heldElements` keep their element while they look the same.
 */
const sameCell = (before: StillCellProps, after: StillCellProps): boolean =>
  before.style === after.style &&
  before.onLayout === after.onLayout &&
  sameChildren(before.children, after.children);

export const StillCell = memo(CellView, sameCell);

/**
 * A `StillCell` whose drawing stays inside its box (see `CONTAINED_CELL_STYLE`): for rows that never
 * draw over their neighbours.
 */
export const ContainedStillCell = memo(ContainedCellView, sameCell);

/**
 * Makes rows' elements by key and hands back the one made last while the row's look (each member
 * compared by `===`) is the same, so that a list redrawing its window finds unchanged rows as they were.
 * One is made per set of what every row shares (texts, appearance, handlers): a change there makes all
 * rows anew.
 */
export function heldElements<Look extends Record<string, unknown>>(
  make: (key: string, look: Look) => ReactElement,
): (key: string, look: Look) => ReactElement {
  const held = new Map<string, { look: Look; element: ReactElement }>();
  return (key, look) => {
    const last = held.get(key);
    if (last && sameLook(last.look, look)) return last.element;
    const element = make(key, look);
    held.set(key, { look, element });
    return element;
  };
}

function sameLook(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  const keys = Object.keys(after);
  return keys.length === Object.keys(before).length && keys.every((key) => before[key] === after[key]);
}
