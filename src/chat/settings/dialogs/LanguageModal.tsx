// Choosing the interface language: one row per language under its own name, applied at
// once; the legal pages that apply follow the choice.
import { useEffect, useId, useState } from 'react';
import { languageNames, setLanguage, supportedLanguages, translate as t, translateRich } from '../../../i18n';
import { legalPagePath } from '../../../i18n/languages';
import { Button } from '../../../ui';
import { Modal } from '../../ui/Modal';
import './extras.css';
import { useLanguage } from './useLanguage';

/**
 * Two values track the language: `lang` is the one in force, `chosen` is the row just picked. They
 * differ only while a switch is under way.
 */
export function LanguageModal({ onClose }: { onClose(): void }) {
  const lang = useLanguage();
  // Radios form one group by sharing a name; the generated id keeps that name from clashing with
  // another group on the page.
  const id = useId();
  // the row shows as chosen at once; the texts follow when the language's catalogue is in
  const [chosen, setChosen] = useState(lang);
  // Brings the marked row back in line when the language in force changes. After a pick made here
  // it sets the value `chosen` already has, which changes nothing.
  useEffect(() => setChosen(lang), [lang]);
  // Uses `lang`, not `chosen`, so the links keep pointing to the pages of the language in force
  // until the switch is done.
  const link = (page: 'terms' | 'privacy', label: string) => (
    <a href={legalPagePath(lang, page)} target="_blank" rel="noopener noreferrer">
      {t(label)}
    </a>
  );
  return (
    <Modal
      title={t('Idioma')}
      onClose={onClose}
      size="md"
      className="language-modal"
      footer={<Button onClick={onClose}>{t('Fechar')}</Button>}
    >
      <div role="radiogroup" aria-label={t('Idioma da app')} className="language-list">
        {supportedLanguages.map((code) => {
          const names = languageNames[code];
          // `lang={code}` tells the browser and screen readers that each name is written in its
          // own language.
          return (
            <label key={code} className="language-row" lang={code}>
              <input
                type="radio"
                name={`${id}-lang`}
                value={code}
                checked={code === chosen}
                autoFocus={code === lang}
                onChange={() => {
                  // Set before the switch starts, because the radio is controlled: without it the
                  // mark would stay on the old row until the new language is in. The promise is
                  // not awaited, so the list stays usable meanwhile.
                  setChosen(code);
                  void setLanguage(code);
                }}
              />
              <span className="language-name">{names.name}</span>
              <span className="language-short text-muted">{names.short}</span>
            </label>
          );
        })}
      </div>
      <p className="language-legal text-muted">
        {translateRich('O idioma muda também a versão dos {terms} e da {privacy} que se aplica a ti.', {
          terms: link('terms', 'Termos de Utilização'),
          privacy: link('privacy', 'Política de Privacidade'),
        })}
      </p>
    </Modal>
  );
}
