import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AccountLists } from '../core/AccountLists';
import type { ContentEntry } from '../core/records';
import { useServices } from '../shell/services';
import {
  AddedTitlesStore,
  foldingCache,
  sameItemOnList,
  seenTitles,
  SuggestionIndex,
  untickedTitles,
} from './itemSuggestions';

export type ItemSuggestions = {
  /** Up to five known titles for the typed text, best first. */
  suggest(text: string): readonly string[];
  /** Counts titles as added by this install, in the history on the device. */
  recordAdded(titles: readonly string[]): void;
  /** Whether the list on show holds an item the text names, ticked or not. */
  sameItem(text: string): 'unticked' | 'ticked' | null;
};

/**
 * The add field's suggestions: what this install added before (read once from the device) and every
 * title of both accounts' lists. The index is built on the first keystroke after either changed, not
 * on every node value, so a list screen nobody types in pays nothing for it.
 */
export function useItemSuggestions(
  accountLists: AccountLists,
  content: readonly ContentEntry[],
): ItemSuggestions {
  const { keyValueStore, device } = useServices();
  const history = useMemo(
    () => new AddedTitlesStore(keyValueStore, () => device.now()),
    [keyValueStore, device],
  );
  const [historyVersion, setHistoryVersion] = useState(0);

  useEffect(() => {
    let isClosed = false;
    void history.load().then(() => {
      if (!isClosed) setHistoryVersion((version) => version + 1);
    });
    return () => {
      isClosed = true;
    };
  }, [history]);

  const fold = useMemo(() => foldingCache(), []);
  const built = useRef<{ from: readonly unknown[]; index: SuggestionIndex; onList: Set<string> } | null>(
    null,
  );
  const suggest = useCallback(
    (text: string) => {
      const from = [accountLists.ownLists, accountLists.syncedLists, content, historyVersion];
      if (!built.current || built.current.from.some((part, at) => part !== from[at])) {
        const index = new SuggestionIndex(
          seenTitles(accountLists),
          history.titles,
          device.now().getTime(),
          fold,
        );
        built.current = { from, index, onList: untickedTitles(content, fold) };
      }
      return built.current.index.suggest(text, undefined, built.current.onList);
    },
    [accountLists, content, history, historyVersion, device, fold],
  );

  const recordAdded = useCallback(
    (titles: readonly string[]) => {
      void history.add(titles).then(() => setHistoryVersion((version) => version + 1));
    },
    [history],
  );

  const sameItem = useCallback(
    (text: string) => {
      const found = sameItemOnList(content, text);
      return found ? (found.checked ? 'ticked' : 'unticked') : null;
    },
    [content],
  );

  return { suggest, recordAdded, sameItem };
}
