// The form that makes or edits an album: its name, who sees it and its people.
import { useId, useState } from 'react';
import { Lock } from 'lucide-react';
import { translate as t, translatePlural as tp } from '../../../i18n';
import { Button } from '../../../ui/Button';
import { Modal } from '../../ui/Modal';
import { useDisplayNames } from '../../ui/displayNames';
import { PersonRow } from '../../moments/screens/PersonRow';
import { type CircleRecord } from '../../moments/audience';
import { type AlbumForm as AlbumFormResult } from '../controller';
import { ALBUM_NAME_MAX, MAX_ALBUM_PEOPLE, type AlbumAudience, type AlbumRecord } from '../records';
import { ALBUM_VISIBILITY } from './albumParts';

/**
 * What the parent hands the form. With no album, or null, the form makes a new one; with an album
 * it edits that one. The form does no storing itself: it hands the result to onSave and asks to be
 * closed through onClose.
 */
export interface AlbumFormProps {
  me: string;
  album?: AlbumRecord | null;
  /**
   * A group's name and members may be missing; they are then read as an empty label and an empty
   * list, and a group with nobody but the user gets no chip.
   */
  groups: readonly { id: string; name?: string; members?: string[] }[];
  circles: readonly CircleRecord[];
  contacts: readonly string[];
  /**
   * A rejection keeps the form open and shows the error's message when it has one, so that message
   * should be fit for the user to read. The resolved value is ignored.
   */
  onSave: (form: AlbumFormResult) => Promise<unknown>;
  onClose: () => void;
}

/**
 * The fields are copied from the album on the first render only. A changed album prop does not
 * reach them while the form stays mounted, so showing another album needs a fresh mount, for
 * example through a different key.
 */
export function AlbumForm({ me, album, groups, circles, contacts, onSave, onClose }: AlbumFormProps) {
  useDisplayNames();
  // Prefix for the element ids and radio group names, so labels and radio buttons do not mix with
  // those of another form on the page.
  const id = useId();
  const editing = !!album;
  const [name, setName] = useState(album?.name ?? '');
  const [audience, setAudience] = useState<AlbumAudience>(album?.audience ?? 'members');
  const [rights, setRights] = useState<'owner' | 'all'>(album?.rights ?? 'all');
  // On by default for a new album. The checkbox is hidden while editing, but the value is still
  // sent on save, so it has to start from what the album holds.
  const [autoMoments, setAutoMoments] = useState(album ? album.autoMoments : true);
  // Everyone in the album except the user, who is not offered in the list and is put back in front
  // on save. The counts in the texts rely on this: two chosen people read as the user and two
  // more.
  const [chosen, setChosen] = useState<string[]>(() => (album ? album.members.filter((m) => m !== me) : []));
  // Stored viewers are taken over only when the album is shown to chosen people; for the other
  // audiences the list starts empty.
  const [viewers, setViewers] = useState<string[]>(() => (album?.audience === 'people' ? (album.viewers ?? []) : []));
  const [peopleOpen, setPeopleOpen] = useState(editing);
  // When editing, the extra options start open if one of them differs from the defaults, so the
  // user sees it. An album for members where all may add starts closed; one where only the owner
  // adds starts open.
  const [moreOpen, setMoreOpen] = useState(editing && (album?.audience !== 'members' || album?.rights === 'owner'));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  // Groups and circles become one list of chips. The g: and c: prefixes keep keys apart when a
  // group and a circle share an id. Sets left empty without the user are dropped, because the
  // every() test on an empty list is true and their chip would look selected.
  const sets = [
    ...groups.map((g) => ({ key: `g:${g.id}`, label: g.name ?? '', members: (g.members ?? []).filter((m) => m !== me) })),
    ...circles.map((c) => ({ key: `c:${c.id}`, label: c.name, members: c.members.filter((m) => m !== me) })),
  ].filter((s) => s.members.length > 0);
  // Chosen people are joined to the contacts so that a member who is not a contact still has a row
  // and can be unticked.
  const people = [...new Set([...contacts, ...chosen])].filter((u) => u !== me);
  const notChosen = contacts.filter((c) => !chosen.includes(c) && c !== me);
  // Places left for viewers once the user and the chosen people are counted, in step with
  // viewerRoom: 150 chosen make 151 members and leave 49.
  const room = MAX_ALBUM_PEOPLE - 1 - chosen.length;
  // Someone who becomes a member no longer counts as a viewer. The tick is filtered out here, not
  // removed from the state, so it returns if that person is unticked as a member.
  const ticked = viewers.filter((v) => !chosen.includes(v));
  // Compared with room for the notice about the limit. With 150 chosen and 60 other contacts, 60
  // is more than 49 and the notice appears; it does not block saving.
  const wouldSee = audience === 'contacts' ? notChosen.length : audience === 'people' ? ticked.length : 0;
  // Adding a person already in the list returns the same array, which keeps the list free of
  // duplicates and the counts right.
  const toggle = (u: string, on: boolean) => setChosen((list) => (on ? (list.includes(u) ? list : [...list, u]) : list.filter((x) => x !== u)));

  const save = async () => {
    if (!name.trim() || saving) return;
    setSaving(true);
    setError('');
    try {
      // Hidden choices stay in the state while the form is open, so they are narrowed only here:
      // an album just for the user sends the user as sole member, and viewers go out only for
      // chosen people. Switching the audience back and forth therefore loses nothing.
      await onSave({
        name: name.trim(),
        members: audience === 'me' ? [me] : [me, ...chosen],
        rights,
        autoMoments,
        audience,
        viewers: audience === 'people' ? ticked : [],
      });
      // Reached only once onSave has resolved. The saving state is not reset on this path, so the
      // parent is expected to unmount the form on onClose.
      onClose();
    } catch (e) {
      // Anything can be thrown, even null or a plain string, so the message is read with care;
      // without a usable text the general one is shown.
      const m = (e as { message?: unknown } | null)?.message;
      setError(typeof m === 'string' && m ? m : t('Não foi possível guardar. Tenta novamente.'));
      // Unlocks the buttons and closing again, with the fields as they were, so the user can
      // retry.
      setSaving(false);
    }
  };

  // The modal cannot be dismissed during a save. The details element opens and closes by itself in
  // the browser, so onToggle copies its state back; otherwise a later render could work from an
  // outdated moreOpen.
  return (
    <Modal
      title={editing ? t('Nome e pessoas') : t('Novo álbum')}
      onClose={onClose}
      dismissable={!saving}
      size="md"
      className="album-form"
      footer={
        <>
          <Button onClick={onClose} disabled={saving}>
            {t('Cancelar')}
          </Button>
          <Button variant="primary" busy={saving} disabled={!name.trim()} onClick={() => void save()}>
            {editing ? t('Guardar') : t('Criar álbum')}
          </Button>
        </>
      }
    >
      <div className="album-form-body">
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            {t('Nome do álbum')}
          </label>
          <input id={`${id}-name`} className="field-input" value={name} maxLength={ALBUM_NAME_MAX} autoFocus={!editing} placeholder={t('Ex.: Férias no Algarve')} onChange={(e) => setName(e.target.value)} />
        </div>
        {audience !== 'me' && (
          <section className="album-form-section" aria-labelledby={`${id}-who`}>
            <h3 id={`${id}-who`} className="field-label">
              {t('Quem está no álbum')}
            </h3>
            {sets.length > 0 && (
              <div className="album-form-sets">
                {sets.map((s) => {
                  // A chip has no state of its own: it is on when all its people are chosen,
                  // however they were ticked. With sets of a, b and b, c both on, a click on the
                  // first removes a and b, and the second goes off too. A partly chosen set counts
                  // as off, and a click adds those still absent.
                  const on = s.members.every((m) => chosen.includes(m));
                  return (
                    <button
                      key={s.key}
                      type="button"
                      className={`chip${on ? ' is-selected' : ''}`}
                      aria-pressed={on}
                      onClick={() => setChosen((list) => (on ? list.filter((x) => !s.members.includes(x)) : [...new Set([...list, ...s.members])]))}
                    >
                      {s.label}
                    </button>
                  );
                })}
              </div>
            )}
            <button type="button" className="btn btn-ghost btn-sm" aria-expanded={peopleOpen} onClick={() => setPeopleOpen((o) => !o)}>
              {t('Escolher pessoas')}
            </button>
            {peopleOpen &&
              (people.length === 0 ? (
                <p className="text-muted">{t('Ainda não tens conversas. Os álbuns são com quem já conversa contigo.')}</p>
              ) : (
                <div className="album-form-people">
                  {people.map((u) => (
                    <PersonRow key={u} user={u} checked={chosen.includes(u)} onChange={(on) => toggle(u, on)} />
                  ))}
                </div>
              ))}
            <p className="field-hint">
              {chosen.length === 0
                ? t('Só tu, por agora. Podes juntar pessoas depois.')
                : tp(chosen.length, 'Tu e mais {n} pessoa. O servidor não vê as fotos nem guarda quem está.', 'Tu e mais {n} pessoas. O servidor não vê as fotos nem guarda quem está.')}
            </p>
          </section>
        )}
        <details className="album-form-more" open={moreOpen} onToggle={(e) => setMoreOpen((e.currentTarget as HTMLDetailsElement).open)}>
          <summary>{t('Mais opções')}</summary>
          <fieldset className="album-form-section" role="radiogroup">
            <legend className="field-label">{t('Quem vê')}</legend>
            {ALBUM_VISIBILITY.map((v) => (
              <label key={v.audience} className="album-choice">
                <input type="radio" name={`${id}-aud`} checked={audience === v.audience} onChange={() => setAudience(v.audience)} />
                <span>
                  <span className="album-choice-label">{t(v.label)}</span>
                  <span className="field-hint">{t(v.hint)}</span>
                </span>
              </label>
            ))}
          </fieldset>
          {audience === 'people' && (
            <section className="album-form-section" aria-labelledby={`${id}-more`}>
              <h3 id={`${id}-more`} className="field-label">
                {t('Quem mais vê')}
              </h3>
              {notChosen.length === 0 ? (
                <p className="text-muted">{t('Todos os teus contactos já estão no álbum.')}</p>
              ) : (
                <div className="album-form-people">
                  {notChosen.map((u) => (
                    <PersonRow key={u} user={u} checked={viewers.includes(u)} onChange={(on) => setViewers((list) => (on ? [...list, u] : list.filter((x) => x !== u)))} />
                  ))}
                </div>
              )}
            </section>
          )}
          {wouldSee > room && (
            <p className="notice notice-warning">{tp(room, 'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.', 'Um álbum tem no máximo 200 pessoas: só as primeiras {n} pessoas mais o veem.')}</p>
          )}
          {(audience === 'contacts' || audience === 'people') && chosen.length > 0 && (
            <p className="notice notice-warning">{t('Quem está no álbum é avisado de que as fotos que juntar também são vistas por mais gente.')}</p>
          )}
          {audience !== 'me' && (
            <fieldset className="album-form-section" role="radiogroup">
              <legend className="field-label">{t('Quem pode juntar fotos')}</legend>
              <label className="album-choice">
                <input type="radio" name={`${id}-rights`} checked={rights === 'all'} onChange={() => setRights('all')} />
                <span className="album-choice-label">{t('Todos')}</span>
              </label>
              <label className="album-choice">
                <input type="radio" name={`${id}-rights`} checked={rights === 'owner'} onChange={() => setRights('owner')} />
                <span className="album-choice-label">{t('Só eu')}</span>
              </label>
            </fieldset>
          )}
          {!editing && (
            <label className="album-choice">
              <input type="checkbox" checked={autoMoments} aria-describedby={`${id}-auto`} onChange={(e) => setAutoMoments(e.target.checked)} />
              <span>
                <span className="album-choice-label">{t('Juntar logo os momentos de hoje')}</span>
                <span id={`${id}-auto`} className="field-hint">
                  {t('Os momentos de hoje que cada pessoa já partilhou com todos os do álbum. Assim não se perdem quando acabam.')}
                </span>
              </span>
            </label>
          )}
        </details>
        <section className="album-summary" aria-label={t('Resumo')}>
          {audience === 'me' ? (
            <p>
              <Lock size={16} aria-hidden="true" /> {t('Só tu vês este álbum.')}
            </p>
          ) : (
            <>
              <p>{chosen.length === 0 ? t('Estão no álbum: só tu, por agora.') : tp(chosen.length, 'Estão no álbum: tu e mais {n} pessoa.', 'Estão no álbum: tu e mais {n} pessoas.')}</p>
              <p>{rights === 'owner' ? t('Juntam fotos: só tu.') : t('Juntam fotos: todos os que estão no álbum.')}</p>
              <p>
                {audience === 'contacts'
                  ? t('Também veem: os teus contactos.')
                  : audience === 'people' && ticked.length > 0
                    ? tp(ticked.length, 'Também vê: {n} pessoa escolhida.', 'Também veem: {n} pessoas escolhidas.')
                    : t('Mais ninguém vê.')}
              </p>
            </>
          )}
        </section>
        {error && (
          <p className="notice notice-danger" role="alert">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}
