import { useSyncExternalStore } from 'react';
import type { ContentColors } from '../shell/theme';
import type { TappedTicks } from './TappedTicks';

export type TickAndTitleProps = {
  rowKey: string;
  title: string;
  isChecked: boolean;
  colors: ContentColors;
  onToggle(): void;
  tappedTicks?: TappedTicks;
};

/** What the row shows as ticked: a tap's own tick, before the list holds it, else the record's. */
export function useShownTick({ rowKey, isChecked, tappedTicks }: TickAndTitleProps): boolean {
  const tapped = useSyncExternalStore(tappedTicks?.subscribe ?? noStore, () => tappedTicks?.shownFor(rowKey));
  return tapped ?? isChecked;
}

const noStore = () => () => undefined;
