import { useCallback, useEffect, useMemo, useState } from 'react';
import { useServices } from '../shell/services';
import { sectionMovedBy, sectionMovedNextTo, ShopSectionsStore, type ShopSections } from './shopSections';
import type { SectionID } from './sectionVocabulary';

export type ShopSectionsView = {
  /** Whether the list on show is drawn grouped by section (off until the device says otherwise). */
  isGrouped: boolean;
  setGrouped(isGrouped: boolean): void;
  order: readonly SectionID[];
  /** The section an item of this title is shown under; remembered per title until a choice changes. */
  sectionOf(title: string): SectionID;
  /** Moves a section one place among the `shown` ones. */
  moveSection(section: SectionID, step: -1 | 1, shown: readonly SectionID[]): void;
  /** Puts a section just before or after another (the end of a drag). */
  dropSection(section: SectionID, other: SectionID, side: 'before' | 'after'): void;
  /** The title whose section the user is choosing, or null. */
  placing: string | null;
  askSection(title: string): void;
  /** Remembers the section for `placing`'s title and ends the choice; null ends it without one. */
  choose(section: SectionID | null): void;
};

/** The grouping settings of the device for one list, read once, each change written through. */
export function useShopSections(listID: string): ShopSectionsView {
  const { keyValueStore } = useServices();
  const store = useMemo(() => new ShopSectionsStore(keyValueStore), [keyValueStore]);
  const [state, setState] = useState<ShopSections>(store.current);
  const [placing, setPlacing] = useState<string | null>(null);

  useEffect(() => {
    let isClosed = false;
    void store.load().then((loaded) => {
      if (!isClosed) setState(loaded);
    });
    return () => {
      isClosed = true;
    };
  }, [store]);

  const setGrouped = useCallback(
    (isGrouped: boolean) => {
      void store.setGrouped(listID, isGrouped);
      setState(store.current);
    },
    [store, listID],
  );

  const setOrder = useCallback(
    (order: readonly SectionID[]) => {
      void store.setOrder(order);
      setState(store.current);
    },
    [store],
  );

  const moveSection = useCallback(
    (section: SectionID, step: -1 | 1, shown: readonly SectionID[]) =>
      setOrder(sectionMovedBy(store.current.order, shown, section, step)),
    [store, setOrder],
  );
  const dropSection = useCallback(
    (section: SectionID, other: SectionID, side: 'before' | 'after') =>
      setOrder(sectionMovedNextTo(store.current.order, section, other, side)),
    [store, setOrder],
  );

  const choose = useCallback(
    (section: SectionID | null) => {
      if (placing !== null && section !== null) {
        void store.choose(placing, section);
        setState(store.current);
      }
      setPlacing(null);
    },
    [store, placing],
  );

  // A title's section is looked up once per set of choices: a change of the list redraws thousands
  // of rows whose titles are all known.
  const { choices } = state;
  const sectionOf = useMemo(() => {
    const known = new Map<string, SectionID>();
    return (title: string) => {
      let section = known.get(title);
      if (section === undefined) {
        if (known.size >= 50_000) known.clear();
        section = store.sectionOf(title);
        known.set(title, section);
      }
      return section;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new set of choices starts a new memory
  }, [store, choices]);

  return {
    isGrouped: state.groupedLists.has(listID),
    setGrouped,
    order: state.order,
    sectionOf,
    moveSection,
    dropSection,
    placing,
    askSection: setPlacing,
    choose,
  };
}
