import { useEffect } from 'react';

/** The page says which language the app speaks, so a reader pronounces its texts in it. */
export function useDocumentLanguage(isRomanian: boolean): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = isRomanian ? 'ro' : 'en';
  }, [isRomanian]);
}
