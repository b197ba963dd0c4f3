/** The navigator's own texts, in English and in Romanian (written without diacritics). */
export const navigatorTexts = {
  en: { back: (previousTitle: string | undefined) => (previousTitle ? `Back to ${previousTitle}` : 'Back') },
  ro: {
    back: (previousTitle: string | undefined) => (previousTitle ? `Inapoi la ${previousTitle}` : 'Inapoi'),
  },
} as const;
