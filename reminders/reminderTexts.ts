/** Every text of the create reminder screen, in English and in Romanian (written without diacritics). */
export const reminderScreenTexts = {
  en: {
    repeatOnce: 'Once',
    repeatDaily: 'Daily',
    repeatWeekly: 'Weekly',
    repeatMonthly: 'Monthly',
    messagePlaceholder: 'Notification message...',
    create: 'Create notification',
    listPicker: 'List',
    repeatPicker: 'Repeat',
    dateButton: 'Date',
    timeButton: 'Time',
    // Takes the date as finished text and only puts the label before it, so a Date has to be
    // formatted by the caller.
    dateLabel: (date: string) => `Date: ${date}`,
    timeLabel: (time: string) => `Time: ${time}`,
    messageLabel: 'Notification message',
    noList: 'Create a list first: a reminder is always for one of your lists.',
  },
  ro: {
    repeatOnce: 'O singura data',
    repeatDaily: 'Zilnic',
    repeatWeekly: 'Saptamanal',
    repeatMonthly: 'Lunar',
    messagePlaceholder: 'Notification message...',
    create: 'Creeaza notificarea',
    listPicker: 'Lista',
    repeatPicker: 'Repetare',
    dateButton: 'Data',
    timeButton: 'Ora',
    dateLabel: (date: string) => `Data: ${date}`,
    timeLabel: (time: string) => `Ora: ${time}`,
    messageLabel: 'Mesajul notificarii',
    noList: 'Creeaza mai intai o lista: un reminder este mereu pentru una dintre listele tale.',
  },
} as const;

/** Every text of the reminders screen, in English and in Romanian (written without diacritics). */
export const reminderListTexts = {
  en: {
    // An empty `listTitle`, which is what getListTitleFromID gives for an id no list has, leaves
    // nothing after "for".
    title: (listTitle: string) => `Reminder for ${listTitle}`,
    // Date and time come in separately and the comma is added here, unlike the coverage texts
    // below, whose moments arrive already joined.
    schedule: (date: string, time: string) => `Scheduled for: ${date}, ${time}`,
    // The unit is placed after the colon unchanged, so it must already be in the language of the
    // text; a one-time reminder has no unit and has `repeatOnce` instead.
    repeatEvery: (unit: string) => `Repeat every: ${unit}`,
    repeatOnce: 'Repeat: only once',
    emptyHint: 'Press the + button below to create a new reminder.',
    newReminderMessage: "Don't forget to buy your items!",
    deleteTitle: 'Delete Reminder',
    deleteMessage: 'Are you sure you want to delete this reminder?',
    deleteAllTitle: 'Delete All Reminders',
    deleteAllMessage: 'Are you sure you want to delete all reminders?',
    yes: 'Yes',
    no: 'No',
    addButton: 'Create a new reminder',
    // All three parameters are strings, so the compiler would not notice two of them swapped.
    deleteLabel: (listTitle: string, date: string, time: string) =>
      `Delete the reminder for ${listTitle} of ${date}, ${time}`,
    // coverageLine picks this one while the hand-over moment is still ahead. `until` is the last
    // occurrence held and comes first in the parameters, although `from` is the earlier moment;
    // both arrive as "04/03/2026, 08:30".
    coverageWindow: (until: string, from: string) =>
      `On this phone it repeats until ${until} for now. To keep it going after that, open Pantrova at least once between ${from} and ${until}.`,
    // Used when the hand-over moment has been reached or there is none: any run before `until`
    // will do, so no start is named.
    coverageBefore: (until: string) =>
      `On this phone it repeats until ${until} for now. To keep it going after that, open Pantrova before ${until}.`,
    coverageNothing:
      'Nothing is scheduled for this reminder any more, so it will not show. Delete it and create it again.',
  },
  ro: {
    title: (listTitle: string) => `Reminder pentru ${listTitle}`,
    schedule: (date: string, time: string) => `Programat pentru: ${date}, ${time}`,
    repeatEvery: (unit: string) => `Mod repetare: ${unit}`,
    repeatOnce: 'Mod repetare: o singura data',
    emptyHint: 'Apasa pe butonul + de mai jos pentru a crea un nou reminder.',
    newReminderMessage: 'Nu uita sa cumperi produsele din lista!',
    deleteTitle: 'Sterge Reminder',
    deleteMessage: 'Esti sigur ca vrei sa stergi acest reminder?',
    deleteAllTitle: 'Sterge Toate Reminder-urile',
    deleteAllMessage: 'Esti sigur ca vrei sa stergi toate reminder-urile?',
    yes: 'Da',
    no: 'Nu',
    addButton: 'Creeaza un nou reminder',
    deleteLabel: (listTitle: string, date: string, time: string) =>
      `Sterge reminder-ul pentru ${listTitle} din ${date}, ${time}`,
    // Called from the same place as the English text, so the parameters must keep the order
    // `until`, `from`. The coverage test compares this sentence word for word and has to change
    // with it.
    coverageWindow: (until: string, from: string) =>
      `Pe acest telefon se repeta pana pe ${until} deocamdata. Ca sa continue si dupa aceea, deschide Pantrova macar o data intre ${from} si ${until}.`,
    coverageBefore: (until: string) =>
      `Pe acest telefon se repeta pana pe ${until} deocamdata. Ca sa continue si dupa aceea, deschide Pantrova inainte de ${until}.`,
    coverageNothing:
      'Nimic nu mai este programat pentru acest reminder, asa ca nu va aparea. Sterge-l si creeaza-l din nou.',
  },
} as const;
