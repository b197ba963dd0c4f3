/** What the reminder screens say when a reminder may not show, in English and in Romanian (without diacritics). */
export const notificationNoticeTexts = {
  en: {
    blockedPage:
      "Notifications are blocked for this page, so reminders will not show. Allow them in the browser's site settings (the icon before the address), then reload the page.",
    blockedPhone:
      "Notifications are turned off for Pantrova, so reminders will not show. Turn them on in the phone's settings.",
    unsupported: 'This browser cannot show notifications, so reminders will not show here.',
    pageOpenOnly: 'On the web, a reminder shows only if a Pantrova page is open at its time.',
  },
  ro: {
    blockedPage:
      'Notificarile sunt blocate pentru aceasta pagina, asa ca reminder-ele nu vor aparea. Permite-le din setarile site-ului in browser (iconita dinaintea adresei), apoi reincarca pagina.',
    blockedPhone:
      'Notificarile sunt oprite pentru Pantrova, asa ca reminder-ele nu vor aparea. Porneste-le din setarile telefonului.',
    unsupported: 'Acest browser nu poate afisa notificari, asa ca reminder-ele nu vor aparea aici.',
    pageOpenOnly: 'Pe web, un reminder apare doar daca o pagina Pantrova este deschisa la ora lui.',
  },
} as const;

type NoticeTexts = (typeof notificationNoticeTexts)['en' | 'ro'];

/** The line the reminder screens show, or null when a reminder will show as the user expects. */
export function notificationNotice(
  reach: 'allowed' | 'not-asked' | 'blocked' | 'unsupported' | null,
  isShownOnlyWhileOpen: boolean,
  texts: NoticeTexts,
): string | null {
  if (reach === 'blocked') return isShownOnlyWhileOpen ? texts.blockedPage : texts.blockedPhone;
  if (reach === 'unsupported') return texts.unsupported;
  return isShownOnlyWhileOpen ? texts.pageOpenOnly : null;
}
