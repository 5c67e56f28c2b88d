// Choosing the interface language: one row per language under its own name, applied at
// once; the legal pages that apply follow the choice.
import { useId } from 'react';
import { languageNames, setLanguage, supportedLanguages, translate as t, translateRich } from '../../i18n';
import { legalPagePath } from '../../i18n/languages';
import { Button } from '../../ui';
import { Modal } from '../ui/Modal';
import './extras.css';
import { useLanguage } from './useLanguage';

/**
 * Keeps no copy of the choice: the checked radio, the legal addresses and the labels are worked
 * out again on each render from the current language. Picking a row calls setLanguage at once, so
 * the footer button only closes and there is no pending choice to confirm or drop.
 */
export function LanguageModal({ onClose }: { onClose(): void }) {
  const lang = useLanguage();
  const id = useId();
  // The label is a translation key that link translates itself, so callers pass it untranslated;
  // the address follows lang.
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
          // Read from a table by code and not through t, so a row's text does not depend on the
          // active language.
          const names = languageNames[code];
          return (
            <label key={code} className="language-row" lang={code}>
              <input type="radio" name={`${id}-lang`} value={code} checked={code === lang} autoFocus={code === lang} onChange={() => void setLanguage(code)} />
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
