// The current interface language, as state: a dialog that holds it draws again in the new
// language the moment it changes, whatever its parents do.
import { useEffect, useState } from 'react';
import { currentLanguage, onLanguageChange } from '../../../i18n';

export function useLanguage(): string {
  const [lang, setLang] = useState(currentLanguage);
  useEffect(() => {
    setLang(currentLanguage());
    return onLanguageChange(setLang);
  }, []);
  return lang;
}
