// The banner that offers a newer release; a critical one cannot be closed.
import { useEffect, useState } from 'react';
import { translate as t } from '../i18n';
import { applyUpdate, watchForUpdates, type UpdateInfo } from '../lib/update';
import './UpdateBanner.css';

function InfoIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <circle cx="12" cy="12" r="10" />
      <path d="M12 16v-5M12 8h.01" />
    </svg>
  );
}

function CrossIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <path d="M18 6 6 18M6 6l12 12" />
    </svg>
  );
}

export function UpdateBanner() {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [closed, setClosed] = useState<string | null>(null);

  useEffect(() => watchForUpdates(setInfo), []);

  if (!info || (!info.critical && info.version === closed)) return null;
  return (
    <div
      className={info.critical ? 'banner update-banner critical' : 'banner update-banner'}
      role="status"
      data-testid="update-banner"
      data-critical={info.critical ? 'true' : undefined}
    >
      <InfoIcon />
      <span className="banner-text">
        {info.critical
          ? t('Há uma atualização importante do Corvane. Atualiza para continuares em segurança.')
          : t('Há uma versão nova do Corvane.')}
      </span>
      <button type="button" className="banner-action" onClick={applyUpdate}>
        {t('Atualizar')}
      </button>
      {!info.critical && (
        <button
          type="button"
          className="banner-close"
          aria-label={t('Fechar')}
          title={t('Fechar')}
          onClick={() => setClosed(info.version)}
        >
          <CrossIcon />
        </button>
      )}
    </div>
  );
}
