// The banner that offers a newer release; a critical one cannot be closed.
import { useEffect, useState } from 'react';
import { translate as t } from '../i18n';
import { applyUpdate, watchForUpdates, type UpdateInfo } from '../lib/update';
import { Info, X } from '../ui/icons';
import './UpdateBanner.css';

export function UpdateBanner() {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  // The version the user closed, not a plain yes or no, so that another version is offered again.
  // It lives in memory and is forgotten when the banner is unmounted.
  const [closed, setClosed] = useState<string | null>(null);

  // The function returned by watchForUpdates serves as the effect's cleanup. The empty list keeps
  // one watch for the life of the banner.
  useEffect(() => watchForUpdates(setInfo), []);

  // After closing 10.23.2, that version is hidden while it is not critical; 10.23.3, or 10.23.2
  // now marked critical, is drawn.
  if (!info || (!info.critical && info.version === closed)) return null;
  return (
    <div
      className={info.critical ? 'banner update-banner critical' : 'banner update-banner'}
      role="status"
      data-testid="update-banner"
      data-critical={info.critical ? 'true' : undefined}
    >
      <Info size={18} aria-hidden="true" className="banner-icon" />
      <span className="banner-text">
        {info.critical
          ? t('Há uma atualização importante do Corvane. Atualiza para continuares em segurança.')
          : t('Há uma versão nova do Corvane.')}
      </span>
      <button type="button" className="banner-action btn btn-sm" onClick={applyUpdate}>
        {t('Atualizar')}
      </button>
      {!info.critical && (
        <button
          type="button"
          className="banner-close icon-btn icon-btn-sm"
          aria-label={t('Fechar')}
          title={t('Fechar')}
          onClick={() => setClosed(info.version)}
        >
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
