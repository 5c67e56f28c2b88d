// The build's version and date, a check for a newer release, and the public pages.
import { Fragment, useState } from 'react';
import { APP_VERSION, BUILD_TIME } from '../../../config';
import { dateFormatter, translate as t } from '../../../i18n';
import { legalPagePath, type LegalPage } from '../../../i18n/languages';
import { applyUpdate, fetchVersionInfo, type UpdateInfo } from '../../../lib/update';
import { Button } from '../../../ui';
import { Modal } from '../../ui/Modal';
import './extras.css';
import { useLanguage } from './useLanguage';

/**
 * `info` exists only on the 'newer' variant, so the render has to test `state` for 'newer' before
 * it can read `check.info.version`.
 */
type Check = { state: 'idle' | 'checking' | 'latest' | 'error' } | { state: 'newer'; info: UpdateInfo };

/**
 * Display order of the links. The labels are kept as source texts and go through `t` at render, so
 * they follow the language in use then.
 */
const LINKS: readonly [LegalPage, string][] = [
  ['about', 'Sobre o Corvane'],
  ['terms', 'Termos de Utilização'],
  ['privacy', 'Privacidade'],
];

/**
 * A build time that `Date` cannot parse gives NaN from `getTime()`; the raw text is then shown as
 * it stands instead of going to the formatter.
 */
function buildDate(): string {
  const at = new Date(BUILD_TIME);
  return Number.isNaN(at.getTime()) ? BUILD_TIME : dateFormatter({ day: 'numeric', month: 'long', year: 'numeric' }).format(at);
}

export function AboutModal({ onClose }: { onClose(): void }) {
  // The legal links are built from this value, so they lead to the pages for the current interface
  // language.
  const lang = useLanguage();
  const [check, setCheck] = useState<Check>({ state: 'idle' });

  // Each run ends in 'latest', 'newer' or 'error'. While it is 'checking' the button is disabled,
  // so a second request cannot be started from it.
  const look = async () => {
    setCheck({ state: 'checking' });
    try {
      const info = await fetchVersionInfo();
      // A falsy answer means there is nothing newer to offer. Otherwise the answer is stored
      // whole, and the check button gives way to the one that applies the update.
      setCheck(info ? { state: 'newer', info } : { state: 'latest' });
    } catch {
      // The check button stays on screen in this state, so the user can try again.
      setCheck({ state: 'error' });
    }
  };

  return (
    <Modal
      title={t('Sobre o Corvane')}
      onClose={onClose}
      size="sm"
      className="about-modal"
      footer={<Button onClick={onClose}>{t('Fechar')}</Button>}
    >
      <dl className="about-facts">
        <dt>{t('Versão')}</dt>
        <dd>{APP_VERSION}</dd>
        <dt>{t('Publicada em')}</dt>
        <dd>{buildDate()}</dd>
      </dl>
      <div className="about-update" aria-live="polite">
        {check.state === 'newer' ? (
          <>
            <p>{t('Há uma versão nova: {version}.', { version: check.info.version })}</p>
            <Button variant="primary" onClick={applyUpdate}>
              {t('Atualizar')}
            </Button>
          </>
        ) : (
          <>
            {check.state === 'latest' && <p>{t('Tens a versão mais recente.')}</p>}
            {check.state === 'error' && <p className="about-update-error">{t('Não foi possível verificar. Tenta outra vez mais tarde.')}</p>}
            <Button onClick={() => void look()} disabled={check.state === 'checking'} aria-busy={check.state === 'checking' || undefined}>
              {check.state === 'checking' ? t('A verificar…') : t('Procurar atualizações')}
            </Button>
          </>
        )}
      </div>
      <p className="about-links">
        {LINKS.map(([page, label], i) => (
          <Fragment key={page}>
            {i > 0 && ' · '}
            <a href={legalPagePath(lang, page)} target="_blank" rel="noopener noreferrer">
              {t(label)}
            </a>
          </Fragment>
        ))}
      </p>
    </Modal>
  );
}
