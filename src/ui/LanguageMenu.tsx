// The language picker of the signed-out pages: a globe button with the current short
// label that opens the 60 languages, each under its own name.
import { useEffect, useState } from 'react';
import { DropdownMenu, type MenuPlacement, GlobeIcon } from './menus';
import { currentLanguage, languageNames, onLanguageChange, setLanguage, supportedLanguages, translate as t } from '../i18n';

/** The button's name begins with the label it shows, so a spoken command naming "PT" finds it. */
export function languageButtonLabel(names: { readonly name: string; readonly short: string }): string {
  return `${names.short} — ${t('Idioma')}: ${names.name}`;
}

export function LanguageMenu({ placement = 'down-right' }: { placement?: MenuPlacement }) {
  const [lang, setLang] = useState(currentLanguage);
  useEffect(() => onLanguageChange(setLang), []);
  const names = languageNames[lang] ?? languageNames['pt-PT'];
  return (
    <DropdownMenu
      className="language-menu"
      placement={placement}
      trigger={(props) => (
        <button type="button" className="language-button" title={t('Idioma')} aria-label={languageButtonLabel(names)} {...props}>
          <GlobeIcon />
          <span>{names.short}</span>
        </button>
      )}
      items={supportedLanguages.map((code) => ({
        label: languageNames[code].name,
        lang: code,
        checked: code === lang,
        onSelect: () => void setLanguage(code),
      }))}
    />
  );
}
