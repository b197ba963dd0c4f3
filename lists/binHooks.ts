import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { restoreChanges, type BinEntry } from '../core/binEntries';
import { loadIdentity } from '../core/identity';
import { isListLevel } from '../core/listChanges';
import type { UnseenRemovals } from '../core/RemovalBin';
import { useServices } from '../shell/services';
import type { UndoOffer } from '../shell/UndoBar';

/** How long the note of what the other install removed stays at the lists screen's foot. */
export const REMOVAL_NOTE_MS = 8000;

/**
 * The bin's entries as they stand, newest first; read from the device on first use, and null until
 * they have been (what this run added alone is not the bin).
 */
export function useBinEntries(): readonly BinEntry[] | null {
  const { removalBin } = useServices();
  useEffect(() => void removalBin.load(), [removalBin]);
  const subscribe = useCallback((onChange: () => void) => removalBin.subscribe(onChange), [removalBin]);
  return useSyncExternalStore(subscribe, () => (removalBin.isRead ? removalBin.current : null));
}

/**
 * Puts entries of one list back, as changes through the pending log like any other: into the account
 * they came from while this install still shows it, else into its own. Resolves false when there is
 * no identity to write with. A change that is not written puts its entries back into the bin.
 */
export function useRestore(): (entries: readonly BinEntry[]) => Promise<boolean> {
  const { removalBin, keyValueStore, cloudDatabase, debugLog } = useServices();
  return useCallback(
    async (entries) => {
      const first = entries[0];
      if (!first) return true;
      const identity = await loadIdentity(keyValueStore, { shouldCreate: false }).catch(() => null);
      if (!identity) return false;
      const shown = [identity.originalID, identity.syncID];
      const accountID = shown.includes(first.accountID) ? first.accountID : identity.originalID;
      await removalBin.take(entries.map((entry) => entry.key));
      const written = await Promise.all(
        restoreChanges(entries).map((change) =>
          // A change of one list carries an id, as every operation's does, so it lands once.
          cloudDatabase.submitChange(
            accountID,
            isListLevel(change) && cloudDatabase.newChangeID
              ? { ...change, changeID: cloudDatabase.newChangeID() }
              : change,
          ),
        ),
      );
      if (written.some((isWritten) => !isWritten)) {
        debugLog.log(`Bin: a restore to ${accountID} was not written; its entries stay in the bin`);
        await removalBin.putBack(entries);
      }
      return true;
    },
    [removalBin, keyValueStore, cloudDatabase, debugLog],
  );
}

const isNone = (unseen: UnseenRemovals) => unseen.lists === 0 && unseen.items === 0;

/**
 * The note at the lists screen's foot of what the other install removed that this install showed,
 * while the screen is in focus; it goes by itself after a while, or when the bin is opened.
 */
export function useRemovalNote(message: (unseen: UnseenRemovals) => string): {
  note: UndoOffer | null;
  dismiss(): void;
} {
  const { removalBin } = useServices();
  const [isFocused, setIsFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setIsFocused(true);
      return () => setIsFocused(false);
    }, []),
  );
  const subscribe = useCallback((onChange: () => void) => removalBin.subscribe(onChange), [removalBin]);
  const unseen = useSyncExternalStore(subscribe, () => removalBin.unseenRemovals);
  const dismiss = useCallback(() => removalBin.markSeen(), [removalBin]);
  const isShown = isFocused && !isNone(unseen);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!isShown) return undefined;
    // Each new removal starts the time afresh.
    timer.current = setTimeout(dismiss, REMOVAL_NOTE_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [isShown, unseen, dismiss]);
  const text = isShown ? message(unseen) : null;
  // One offer per text, so the bar announces a note once, not at every draw.
  const note = useMemo(() => (text === null ? null : { message: text, undo: dismiss }), [text, dismiss]);
  return { note, dismiss };
}
