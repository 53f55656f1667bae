import { useCallback, useEffect, useState } from 'react';

import { readStoredLanguage } from '../session';
import type { TranslationKey } from './english';
import { fillPlaceholders, getTranslation, type TranslationParams } from './translate';

export interface Translator {
  t: (key: TranslationKey) => string;
  tf: (key: TranslationKey, params: TranslationParams) => string;
  language: string;
}

/** English at first drawing, then the stored language once it has been read (once per screen). */
export function useTranslation(): Translator {
  const [language, setLanguage] = useState('English');

  useEffect(() => {
    let alive = true;
    readStoredLanguage()
      .then((stored) => {
        if (alive && stored) setLanguage(stored);
      })
      .catch(() => {
        // English stays.
      });
    return () => {
      alive = false;
    };
  }, []);

  const t = useCallback((key: TranslationKey) => getTranslation(language, key), [language]);
  const tf = useCallback(
    (key: TranslationKey, params: TranslationParams) => fillPlaceholders(getTranslation(language, key), params),
    [language],
  );
  return { t, tf, language };
}
