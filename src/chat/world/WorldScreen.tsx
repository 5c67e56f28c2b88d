// The Mundo frame's left column on "Descobrir" and "Correio": the correspondent profile
// fetched once, then the Mundo panel with its navigation.
import { useCallback, useEffect, useState } from 'react';
import { translate as t } from '../../i18n';
import { worldAsks } from './asks';
import { WorldPanel } from './mail/screens/WorldPanel';
import type { WorldView } from './mail/screens/WorldNav';
import type { CorrespondentProfile } from './mail/mailbox';
import { clearWorldPhotoKey, encryptWorldPhoto } from '../engine/world/rules';
import { setWorldMailCount } from '../engine/world/mailCount';
import { WorldNavBar } from './WorldNavBar';
import { leaveMundo, type LeaveSession } from './leave';
import { rememberWorldPostcard, setOwnWorldCountry } from './postcards';

export interface WorldScreenProps {
  token: string;
  /** The own Mundo user name. */
  me: string;
  view: WorldView;
  onView: (v: WorldView) => void;
  unread: number;
  /** Opens the conversation with a correspondent who was just accepted. */
  onOpenChat: (username: string) => void;
  /** The Mundo account's password, which proves the account's deletion when leaving. */
  password?: string;
  /** The running session, which ends with the account. */
  session: LeaveSession | null;
}

const PHOTO = { seal: encryptWorldPhoto, clearPhotoKey: clearWorldPhotoKey };

export { useWorldMailCount, WorldNavBar } from './WorldNavBar';

export function WorldScreen({ token, me, view, onView, unread, onOpenChat, password, session }: WorldScreenProps) {
  // undefined until the server answered; null when the account has no profile yet
  const [profile, setProfile] = useState<CorrespondentProfile | null | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    setFailed(false);
    worldAsks(token).me().then(
      (r) => {
        const p = r?.profile && typeof r.profile === 'object' ? (r.profile as CorrespondentProfile) : null;
        setProfile(p);
        if (p) setOwnWorldCountry(p.country);
      },
      () => setFailed(true),
    );
  }, [token]);
  useEffect(load, [load]);

  if (profile === undefined) {
    return (
      <section className="side-panel" aria-label={t('Mundo')} aria-busy={!failed} data-panel="world">
        {failed ? (
          <p className="side-panel-busy" role="alert">
            {t('Não foi possível concluir. Tenta novamente.')}{' '}
            <button type="button" className="btn btn-secondary btn-sm" onClick={load}>
              {t('Tentar novamente')}
            </button>
          </p>
        ) : (
          <p className="side-panel-busy" role="status">
            <span className="spinner-ring spinner-md" aria-hidden="true" /> {t('A carregar…')}
          </p>
        )}
      </section>
    );
  }
  return (
    <WorldPanel
      token={token}
      view={view === 'mail' ? 'mail' : 'discover'}
      profile={profile}
      me={me}
      photo={PHOTO}
      onProfile={(p) => {
        setProfile(p);
        setOwnWorldCountry(p?.country);
      }}
      onOpenChat={(c) => onOpenChat(c.username)}
      onMailCount={setWorldMailCount}
      onLeave={async () => {
        if (!session) throw new Error(t('Não foi possível concluir. Tenta novamente.'));
        await leaveMundo({ token, username: me, password, session });
        setWorldMailCount(0);
      }}
      onPostcard={(user, note) => void rememberWorldPostcard(user, note).catch((e: unknown) => console.warn('Mundo:', e))}
      onView={onView}
      nav={<WorldNavBar view={view} onView={onView} unread={unread} />}
    />
  );
}
