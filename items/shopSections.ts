import type { KeyValueStore } from '../platform/keyValueStore';
import { foldTitle } from './itemSuggestions';
import { builtInVocabulary, type SectionVocabulary } from './sectionOfTitle';
import { SECTION_IDS, type SectionID } from './sectionVocabulary';
import { parseStoredText } from '../core/parseStoredText';

/** Device keys: never sent to the cloud, so no stored list record changes for them. */
export const GROUPED_LISTS_KEY = 'groupedListIDs';
export const SECTION_ORDER_KEY = 'sectionOrder';
export const SECTION_CHOICES_KEY = 'sectionChoices';

/** The choices kept at most; past it, the one made longest ago goes. */
export const SECTION_CHOICES_LIMIT = 1000;

const isSectionID = (value: unknown): value is SectionID =>
  typeof value === 'string' && (SECTION_IDS as readonly string[]).includes(value);

/** The lists shown grouped; anything damaged reads as none. */
export function readGroupedLists(text: string | null): string[] {
  const value = parseStoredText(text);
  if (!Array.isArray(value)) return [];
  return [...new Set((value as unknown[]).filter((id): id is string => typeof id === 'string'))];
}

/**
 * The user's order of every section: the stored order's known sections once each, then any section
 * it lacks (one added since, or a damaged text) where the built-in order has it.
 */
export function readSectionOrder(text: string | null): SectionID[] {
  const value = parseStoredText(text);
  const stored = Array.isArray(value) ? (value as unknown[]).filter(isSectionID) : [];
  return completeOrder(stored);
}

function completeOrder(stored: readonly SectionID[]): SectionID[] {
  const order = [...new Set(stored)];
  SECTION_IDS.forEach((section, index) => {
    if (order.includes(section)) return;
    // Behind the section the built-in order puts before it, or first when there is none.
    let at = 0;
    for (const earlier of SECTION_IDS.slice(0, index))
      if (order.includes(earlier)) at = order.indexOf(earlier) + 1;
    order.splice(at, 0, section);
  });
  return order;
}

/** The user's choices, folded title to section, oldest first; damaged entries are left out. */
export function readSectionChoices(text: string | null): Map<string, SectionID> {
  const value = parseStoredText(text);
  const choices = new Map<string, SectionID>();
  if (!Array.isArray(value)) return choices;
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [title, section] = entry as unknown[];
    if (typeof title !== 'string' || foldTitle(title) === '' || !isSectionID(section)) continue;
    choices.delete(foldTitle(title));
    choices.set(foldTitle(title), section);
  }
  return choices;
}

/**
 * `order` with `section` moved one place up (-1) or down (+1) among the `shown` sections: it goes
 * just before (or after) its shown neighbour, whatever hidden sections lie between. At the end
 * of the shown ones it stays.
 */
export function sectionMovedBy(
  order: readonly SectionID[],
  shown: readonly SectionID[],
  section: SectionID,
  step: -1 | 1,
): SectionID[] {
  const neighbour = shown[shown.indexOf(section) + step];
  if (!shown.includes(section) || neighbour === undefined) return [...order];
  return sectionMovedNextTo(order, section, neighbour, step === -1 ? 'before' : 'after');
}

/** `order` with `section` taken out and put just before or after `other`. */
export function sectionMovedNextTo(
  order: readonly SectionID[],
  section: SectionID,
  other: SectionID,
  side: 'before' | 'after',
): SectionID[] {
  if (section === other) return [...order];
  const moved = order.filter((each) => each !== section);
  const at = moved.indexOf(other);
  if (at < 0) return [...order];
  moved.splice(side === 'before' ? at : at + 1, 0, section);
  return moved;
}

export type ShopSections = {
  groupedLists: ReadonlySet<string>;
  order: readonly SectionID[];
  choices: ReadonlyMap<string, SectionID>;
};

/**
 * The grouping settings on the device: which lists show grouped, the user's section order (one for
 * all lists) and the sections the user chose for titles. Read once; each change is written through.
 * A failed read or write leaves the defaults or the change on screen: grouping is a way of showing,
 * and no edit of a list ever waits on it.
 */
export class ShopSectionsStore {
  private state: ShopSections = {
    groupedLists: new Set(),
    order: [...SECTION_IDS],
    choices: new Map(),
  };
  private loading: Promise<ShopSections> | null = null;
  private readonly store: KeyValueStore;
  // Compiled on the first title looked up: a list shown plain never needs it.
  private readonly vocabulary: () => SectionVocabulary;

  constructor(store: KeyValueStore, vocabulary?: SectionVocabulary) {
    this.store = store;
    this.vocabulary = vocabulary ? () => vocabulary : builtInVocabulary;
  }

  get current(): ShopSections {
    return this.state;
  }

  load(): Promise<ShopSections> {
    this.loading ??= Promise.all(
      [GROUPED_LISTS_KEY, SECTION_ORDER_KEY, SECTION_CHOICES_KEY].map((key) =>
        this.store.getItem(key).catch(() => null),
      ),
    ).then(([grouped, order, choices]) => {
      // A change made while the read was under way stays on top of what was stored.
      const stored = readSectionChoices(choices ?? null);
      for (const [title, section] of this.state.choices) {
        stored.delete(title);
        stored.set(title, section);
      }
      const lists = new Set(readGroupedLists(grouped ?? null));
      for (const id of this.changedLists) {
        if (this.state.groupedLists.has(id)) lists.add(id);
        else lists.delete(id);
      }
      this.state = {
        groupedLists: lists,
        order: this.hasOrderChanged ? this.state.order : readSectionOrder(order ?? null),
        choices: stored,
      };
      return this.state;
    });
    return this.loading;
  }

  private readonly changedLists = new Set<string>();
  private hasOrderChanged = false;

  /** The section an item of this title goes to: the user's last choice for it, else the vocabulary's. */
  sectionOf(title: string): SectionID {
    return this.state.choices.get(foldTitle(title)) ?? this.vocabulary().sectionOf(title);
  }

  setGrouped(listID: string, isGrouped: boolean): Promise<void> {
    const lists = new Set(this.state.groupedLists);
    if (isGrouped) lists.add(listID);
    else lists.delete(listID);
    this.changedLists.add(listID);
    this.state = { ...this.state, groupedLists: lists };
    return this.write(GROUPED_LISTS_KEY, [...lists]);
  }

  setOrder(order: readonly SectionID[]): Promise<void> {
    this.hasOrderChanged = true;
    this.state = { ...this.state, order: completeOrder(order) };
    return this.write(SECTION_ORDER_KEY, this.state.order);
  }

  /** Remembers the section for the title; choosing what the vocabulary says forgets the choice. */
  choose(title: string, section: SectionID): Promise<void> {
    const folded = foldTitle(title);
    if (folded === '') return Promise.resolve();
    const choices = new Map(this.state.choices);
    choices.delete(folded);
    if (this.vocabulary().sectionOf(title) !== section) choices.set(folded, section);
    while (choices.size > SECTION_CHOICES_LIMIT) choices.delete(choices.keys().next().value!);
    this.state = { ...this.state, choices };
    return this.write(SECTION_CHOICES_KEY, [...choices]);
  }

  private async write(key: string, value: unknown): Promise<void> {
    try {
      await this.store.setItem(key, JSON.stringify(value));
    } catch {
      // Kept on screen for this session; the next change writes it again.
    }
  }
}
