/*
 * Holds the wording of the lists screen in two languages, as plain strings and as functions that
 * fill in values such as a title or a count. Functions that take an `EditMoment` fall back to a
 * shorter sentence when it is null. Colour codes become words through a separate table for each
 * language. The type exported at the end covers both languages, so code handed either one reads it
 * in the same way.
 */
import type { EditMoment } from '../core/records';

/** The colour modal's swatches as a reader says them: what the eye sees, not their codes. */
const SWATCH_WORDS: Record<'en' | 'ro', Partial<Record<string, string>>> = {
  en: {
    '#ffe2df': 'Pale pink',
    '#f2dfff': 'Lavender',
    '#c9ffab': 'Light green',
    '#d3f8ff': 'Light blue',
    '#fef49c': 'Yellow',
    '#f5f5f5': 'Light grey',
  },
  ro: {
    '#ffe2df': 'Roz pal',
    '#f2dfff': 'Lavanda',
    '#c9ffab': 'Verde deschis',
    '#d3f8ff': 'Albastru deschis',
    '#fef49c': 'Galben',
    '#f5f5f5': 'Gri deschis',
  },
};

/** Every text of the lists screen, in English and in Romanian (written without diacritics). */
export const homeTexts = {
  en: {
    // What the undo bar says after a deletion, and its button.
    listDeleted: 'List deleted',
    allListsDeleted: 'All lists deleted',
    undo: 'UNDO',
    emptyHint: 'Press the + button below to create a new list.',
    unknownDate: 'Unknown date',
    menuEdit: 'Edit',
    menuDelete: 'Delete',
    menuReminder: 'Reminder',
    menuColor: 'Color',
    reminderMessage: "Don't forget to buy your items!",
    headerReminders: 'Reminders',
    headerDeleteAll: 'Delete all lists',
    headerRate: 'Rate app',
    headerRemoveAds: 'Remove ads',
    createTitle: 'Enter List Name',
    createCancel: 'Cancel',
    createSubmit: 'Done',
    renameTitle: 'Edit List Name',
    renameCancel: 'Cancel',
    renameSubmit: 'Save',
    previewTitle: 'Preview',
    previewDate: '0/0/0000',
    previewCounts: '(0/0)',
    updateColor: 'Update list color',
    deleteTitle: 'Delete List',
    deleteMessage: 'Are you sure you want to delete this list?',
    deleteAllTitle: 'Delete All Lists',
    deleteAllMessage: 'Are you sure you want to delete all lists?\n\nThis will include synced lists as well.',
    yes: 'Yes',
    no: 'No',
    syncTitle: 'Sync Update',
    // A moment of date D and time T ends the sentence in "on D, T". `syncInfoMessage` passes null
    // when either part is missing or empty, so half a moment is never shown.
    syncMessage: (edited: EditMoment | null) =>
      edited
        ? `This list was modified or created by someone else on ${edited.date}, ${edited.time}`
        : 'This list was modified or created by someone else ',
    syncButton: 'ok',
    noDataTitle: 'Warning!',
    noDataMessage: 'You can set reminders only after you create a list.',
    noDataButton: 'OK',
    unreadableIdentityTitle: 'Warning!',
    unreadableIdentityMessage:
      'Your account ID could not be read on this device, so your lists cannot be shown and no list can be created.',
    unreadableIdentityButton: 'OK',
    // What a screen reader says for controls that show only a glyph, and for a card as a whole.
    addList: 'Create a new list',
    account: 'Account sync',
    menu: 'Menu',
    cardMenu: (listTitle: string) => `Menu of ${listTitle}`,
    // `card('Food', 'Unknown date', 1, 2)` gives "Food, Unknown date, 1 of 2 ticked". Both counts
    // are plain numbers, so the compiler would not notice them swapped: ticked comes first.
    card: (listTitle: string, date: string, ticked: number, items: number) =>
      `${listTitle}, ${date}, ${ticked} of ${items} ticked`,
    // The editor is put in as given. The helper of the same name in cardLook passes an empty text
    // for a missing one, and then nothing follows "account".
    syncLabel: (editorID: string, edited: EditMoment | null) =>
      edited
        ? `Changed by account ${editorID} on ${edited.date}, ${edited.time}`
        : `Changed by account ${editorID}`,
    closeColors: 'Close',
    bell: (listTitle: string) => `Reminder for ${listTitle}`,
    wheel: 'Color wheel',
    brightness: 'Brightness',
    // Both numbers are printed as they come, without rounding or scaling: 120 and 50 give "hue 120
    // degrees, saturation 50%", while a fraction such as 0.5 would be read out as 0.5%.
    wheelValue: (hue: number, saturation: number) => `hue ${hue} degrees, saturation ${saturation}%`,
    // The lookup is by exact text with lower-case keys: '#fef49c' gives "Yellow", but '#FEF49C'
    // finds nothing and gives "Color #FEF49C". Without the fallback the result could be undefined,
    // which the `satisfies` below refuses.
    swatch: (color: string) => SWATCH_WORDS.en[color] ?? `Color ${color}`,
  },
  ro: {
    listDeleted: 'Lista stearsa',
    allListsDeleted: 'Toate listele sterse',
    undo: 'ANULEAZA',
    emptyHint: 'Apasa pe butonul + de mai jos pentru a crea o lista.',
    unknownDate: 'Unknown date',
    menuEdit: 'Editeaza',
    menuDelete: 'Sterge',
    menuReminder: 'Reminder',
    menuColor: 'Culoare',
    reminderMessage: 'Nu uita sa cumperi produsele din lista!',
    headerReminders: 'Reminder-uri',
    headerDeleteAll: 'Sterge toate listele',
    headerRate: 'Evalueaza aplicatia',
    headerRemoveAds: 'Fara reclame',
    createTitle: 'Introdu numele listei',
    createCancel: 'Anulare',
    createSubmit: 'Gata',
    renameTitle: 'Schimba numele listei',
    renameCancel: 'Anulare',
    renameSubmit: 'Salvare',
    previewTitle: 'Preview',
    previewDate: '0/0/0000',
    previewCounts: '(0/0)',
    updateColor: 'Schimba culoarea listei',
    deleteTitle: 'Sterge Lista',
    deleteMessage: 'Esti sigur ca vrei sa stergi lista asta?',
    deleteAllTitle: 'Sterge Toate Listele',
    deleteAllMessage:
      'Esti sigur ca vrei sa stergi toate listele?\n\nVor fi incluse si listele sincronizate.',
    yes: 'Da',
    no: 'Nu',
    syncTitle: 'Actualizare de Sincronizare',
    // Takes the same parameter as the English one; a caller holding `HomeTexts` can call it only
    // with arguments that both languages accept.
    syncMessage: (edited: EditMoment | null) =>
      edited
        ? `Aceasta lista a fost modificata sau creata de altcineva la ${edited.date}, ${edited.time}`
        : 'Aceasta lista a fost modificata sau creata de altcineva ',
    syncButton: 'ok',
    noDataTitle: 'Avertizare!',
    noDataMessage: 'Poti seta memento-uri doar dupa ce creezi o lista.',
    noDataButton: 'OK',
    unreadableIdentityTitle: 'Avertizare!',
    unreadableIdentityMessage:
      'ID-ul contului tau nu a putut fi citit pe acest dispozitiv, deci listele tale nu pot fi afisate si nu se poate crea nicio lista.',
    unreadableIdentityButton: 'OK',
    addList: 'Creeaza o lista noua',
    account: 'Sincronizare cont',
    menu: 'Meniu',
    cardMenu: (listTitle: string) => `Meniul listei ${listTitle}`,
    card: (listTitle: string, date: string, ticked: number, items: number) =>
      `${listTitle}, ${date}, ${ticked} din ${items} bifate`,
    syncLabel: (editorID: string, edited: EditMoment | null) =>
      edited
        ? `Modificat de contul ${editorID} la ${edited.date}, ${edited.time}`
        : `Modificat de contul ${editorID}`,
    closeColors: 'Inchide',
    bell: (listTitle: string) => `Reminder pentru ${listTitle}`,
    wheel: 'Roata de culori',
    brightness: 'Luminozitate',
    wheelValue: (hue: number, saturation: number) => `nuanta ${hue} grade, saturatie ${saturation}%`,
    // Both swatch tables are `Partial`, so a colour added to one language alone still compiles and
    // is read out as its code in the other.
    swatch: (color: string) => SWATCH_WORDS.ro[color] ?? `Culoarea ${color}`,
  },
} as const satisfies Record<'en' | 'ro', Record<string, string | ((...values: never[]) => string)>>;

/**
 * A union of two different types, since `as const` keeps each text as its own literal. The
 * `satisfies` above checks only that each value is a string or a function returning one (`never[]`
 * lets functions with any parameters pass), not that the languages have the same keys. A key
 * present in one language alone shows up as a type error where it is read through this union.
 */
export type HomeTexts = (typeof homeTexts)['en' | 'ro'];
