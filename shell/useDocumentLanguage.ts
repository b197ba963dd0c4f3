/** Phones: the app's language is the device's; there is no page to tell. */
export function useDocumentLanguage(_isRomanian: boolean): void {}
