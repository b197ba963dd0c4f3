/*
 * Holds the list screen's wording, as one table per language under the same keys: the undo bar,
 * the dialogs, the item menu, the suggestions and the labels of controls that show only a glyph.
 * Wording that needs a count, an item title or an edit moment is a function, so each language sets
 * its own word order and plural. Nothing here compares the two tables with each other, so a key
 * added to one must be added to the other by hand.
 */
import type { EditMoment } from '../core/records';

/** Every text of the list screen, in both languages. Romanian is written without diacritics. */
export const listTexts = {
  en: {
    // What the undo bar says after an action, and its button.
    itemDeleted: 'Item deleted',
    // Only 1 takes the singular; any other count, 0 included, takes the plural.
    itemsCleaned: (count: number) =>
      count === 1 ? '1 ticked item removed' : `${count} ticked items removed`,
    listSorted: 'List sorted',
    itemsAdded: (count: number) => (count === 1 ? '1 item added' : `${count} items added`),
    undo: 'UNDO',
    hint: 'Click the input bar below to add a new item to your list.',
    placeholder: 'Add item...',
    edit: 'Edit',
    delete: 'Delete',
    reminder: 'Reminder',
    reminderMessage: (itemTitle: string) => `Don't forget to buy ${itemTitle}`,
    renameTitle: 'Edit Item Name',
    renameCancel: 'Cancel',
    renameSave: 'Save',
    cleanTitle: 'Clean List',
    cleanMessage: 'Are you sure you want to delete all checked items?',
    deleteTitle: 'Delete Item',
    deleteMessage: 'Are you sure you want to delete this item?',
    yes: 'Yes',
    no: 'No',
    syncTitle: 'Sync Update',
    // `edited` is null when no moment of the change is at hand; the sentence then ends without
    // one, rather than showing an empty date and time.
    syncMessage: (edited: EditMoment | null) =>
      edited
        ? `This item was modified or created by someone else on ${edited.date}, ${edited.time}`
        : 'This item was modified or created by someone else ',
    ok: 'ok',
    notFound: 'This list could not be found. It may have been deleted, or it cannot be reached right now.',
    // Labels for controls that show only a glyph.
    clean: 'Clean list',
    share: 'Share list',
    sort: 'Sort list',
    add: 'Add item',
    // The title is part of the label so that the menu buttons of different rows can be told apart
    // when read aloud.
    itemMenu: (itemTitle: string) => `Menu of ${itemTitle}`,
    suggestions: 'Suggestions',
    suggestion: (itemTitle: string) => `Add ${itemTitle}`,
    // Differs from `suggestion` in what it announces: an item already on the list loses its tick,
    // and no new one is added.
    untickSuggestion: (itemTitle: string) => `Untick ${itemTitle}`,
    alreadyOnList: 'Already on the list',
    alreadyTicked: 'Already on the list, ticked: tap to untick',
    // Unlike `syncMessage`, this names the account that made the change, and does so with or
    // without a moment.
    syncLabel: (editorID: string, edited: EditMoment | null) =>
      edited
        ? `Changed by account ${editorID} on ${edited.date}, ${edited.time}`
        : `Changed by account ${editorID}`,
  },
  ro: {
    itemDeleted: 'Item sters',
    // Noun and participles all change with the number in Romanian, so each form is written out
    // whole: "1 item marcat eliminat", but "3 itemi marcati eliminati".
    itemsCleaned: (count: number) =>
      count === 1 ? '1 item marcat eliminat' : `${count} itemi marcati eliminati`,
    listSorted: 'Lista sortata',
    itemsAdded: (count: number) => (count === 1 ? '1 item adaugat' : `${count} itemi adaugati`),
    undo: 'ANULEAZA',
    hint: 'Apasa pe bara de mai jos pentru a adauga un nou item in lista.',
    placeholder: 'Adauga item...',
    edit: 'Editeaza',
    delete: 'Sterge',
    reminder: 'Reminder',
    reminderMessage: (itemTitle: string) => `Nu uita sa cumperi ${itemTitle}`,
    renameTitle: 'Schimba numele item-ului',
    renameCancel: 'Anulare',
    renameSave: 'Salvare',
    cleanTitle: 'Curatare Lista',
    cleanMessage: 'Esti sigur ca vrei sa stergi toti itemii marcati?',
    deleteTitle: 'Sterge Item',
    deleteMessage: 'Esti sigur ca vrei sa stergi acest item?',
    yes: 'Da',
    no: 'Nu',
    syncTitle: 'Actualizare de Sincronizare',
    // Takes the same argument as the English version, null included, so a caller need not know
    // which language it holds.
    syncMessage: (edited: EditMoment | null) =>
      edited
        ? `Acest item a fost modificat sau creat de altcineva la ${edited.date}, ${edited.time}`
        : 'Acest item a fost modificat sau creat de altcineva ',
    ok: 'ok',
    notFound: 'Lista nu a fost gasita. Poate a fost stearsa sau nu poate fi accesata acum.',
    clean: 'Curata lista',
    share: 'Distribuie lista',
    sort: 'Sorteaza lista',
    add: 'Adauga item',
    itemMenu: (itemTitle: string) => `Meniul itemului ${itemTitle}`,
    suggestions: 'Sugestii',
    suggestion: (itemTitle: string) => `Adauga ${itemTitle}`,
    untickSuggestion: (itemTitle: string) => `Debifeaza ${itemTitle}`,
    alreadyOnList: 'Deja pe lista',
    alreadyTicked: 'Deja pe lista, bifat: apasa pentru a debifa',
    syncLabel: (editorID: string, edited: EditMoment | null) =>
      edited
        ? `Modificat de contul ${editorID} la ${edited.date}, ${edited.time}`
        : `Modificat de contul ${editorID}`,
  },
} as const;

/**
 * Either language's table: code typed with this can read only keys found in both, so a key missing
 * from one shows up as a type error where it is used.
 */
export type ListTexts = (typeof listTexts)['en' | 'ro'];
