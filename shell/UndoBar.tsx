import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from './services';
import { ON_ACCENT, UNDO_BAR } from './theme';

/** How long the bar stays, and so how long an action can be undone. */
export const UNDO_MS = 5000;

export type UndoOffer = { message: string; undo(): void };

/**
 * The one undo a screen offers at a time: a new offer replaces the one before, and each goes by
 * itself after `UNDO_MS`. Undo lives on the device only and as long as the bar shows. `apply` carries
 * out the changes that undo what an operation did; an operation that gave none offers nothing.
 */
export function useUndoOffer<C>(apply: (changes: readonly C[]) => void): {
  offer: UndoOffer | null;
  offerUndo(changes: readonly C[], message: string): void;
  take(): void;
} {
  const applyLatest = useRef(apply);
  applyLatest.current = apply;
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  // The offer a tap takes: read here, not in a state updater, so the undo runs exactly once.
  const current = useRef<UndoOffer | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const show = useCallback((next: UndoOffer) => {
    stopTimer();
    current.current = next;
    setOffer(next);
    timer.current = setTimeout(() => {
      current.current = null;
      setOffer(null);
    }, UNDO_MS);
  }, []);

  const take = useCallback(() => {
    stopTimer();
    const taken = current.current;
    current.current = null;
    setOffer(null);
    taken?.undo();
  }, []);

  const offerUndo = useCallback(
    (changes: readonly C[], message: string) => {
      if (changes.length > 0) show({ message, undo: () => applyLatest.current(changes) });
    },
    [show],
  );

  return { offer, offerUndo, take };
}

export type UndoBarProps = {
  offer: UndoOffer | null;
  actionLabel: string;
  onUndo(): void;
  /** What a screen reader names the button, when not its label. */
  actionAccessibilityLabel?: string;
  /** The bar's test ID; its button's is this followed by "-action". */
  testID?: string;
  /** Room kept free on the right, for a button that floats over the screen's foot. */
  rightInset?: number;
};

/** The bar at the screen's foot that says what just happened and offers to undo it. */
export function UndoBar({
  offer,
  actionLabel,
  onUndo,
  actionAccessibilityLabel,
  testID = 'undo-bar',
  rightInset = 0,
}: UndoBarProps) {
  const { announcer } = useServices();
  // Said through the standing live region: a bar that appears with its text is often not read.
  useEffect(() => {
    if (!offer) return undefined;
    announcer.announce(offer.message);
    return () => announcer.withdraw(offer.message);
  }, [offer, announcer]);

  if (!offer) return null;
  return (
    <View style={[styles.bar, { marginRight: 8 + rightInset }]} testID={testID}>
      <Text style={styles.message} numberOfLines={2}>
        {offer.message}
      </Text>
      <Pressable
        onPress={onUndo}
        style={styles.action}
        accessibilityRole="button"
        accessibilityLabel={actionAccessibilityLabel ?? actionLabel}
        testID={testID === 'undo-bar' ? 'undo-action' : `${testID}-action`}
      >
        <Text style={styles.actionText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    marginBottom: 8,
    paddingLeft: 16,
    borderRadius: 6,
    backgroundColor: UNDO_BAR.background,
    minHeight: 48,
  },
  message: { flex: 1, color: ON_ACCENT, fontSize: 15, paddingVertical: 12 },
  action: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: UNDO_BAR.action, fontSize: 15, fontWeight: 'bold' },
});
