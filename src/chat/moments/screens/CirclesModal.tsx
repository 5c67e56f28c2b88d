// The author's circles: a working copy edited here, saved whole.
import { useState } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { translate as t, translatePlural } from '../../../i18n';
import { Button } from '../../../ui';
import { useDisplayNames } from '../../ui/displayNames';
import type { CircleRecord } from '../audience';
import { CIRCLE_NAME_MAX } from '../text';
import { PersonRow } from './PersonRow';
import { SaveModal } from './SaveModal';

/**
 * Edits the author's circles in a local copy and hands the whole list back on saving. Adding,
 * renaming, ticking people and deleting all change that copy, so nothing reaches the caller before
 * onSave. At most one circle is unfolded at a time. The names here are translation keys, offered
 * as quick starts only while the list is empty.
 */
const STARTERS = ['Família', 'Amigos', 'Trabalho'] as const;

/**
 * The list given to onSave replaces the old one as a whole: a deleted circle is simply absent from
 * it.
 */
export interface CirclesModalProps {
  circles: readonly CircleRecord[];
  contacts: readonly string[];
  onSave: (list: CircleRecord[]) => Promise<unknown> | void;
  onClose: () => void;
}

export function CirclesModal({ circles, contacts, onSave, onClose }: CirclesModalProps) {
  useDisplayNames();
  // Each members array is copied too, so the working list shares no array with the circles prop.
  // The initializer runs once, so later changes to the prop do not overwrite edits in progress.
  const [work, setWork] = useState<CircleRecord[]>(() => circles.map((c) => ({ ...c, members: [...c.members] })));
  const [open, setOpen] = useState<string | null>(null);
  // Id of the last circle added without a name. Its name field takes the focus when it mounts;
  // starter circles already have a name and leave this alone.
  const [fresh, setFresh] = useState<string | null>(null);

  // The new circle goes on top and unfolds at once, ready for people to be ticked. The name may be
  // empty here, as blank names are replaced with a translated default when the list is saved.
  const add = (name = '') => {
    const c: CircleRecord = { id: crypto.randomUUID(), name, members: [] };
    setWork((w) => [c, ...w]);
    setOpen(c.id);
    if (!name) setFresh(c.id);
  };
  // Merges the patch into the circle with this id and keeps the other objects and the order. An
  // unknown id changes nothing.
  const change = (id: string, patch: Partial<CircleRecord>) => setWork((w) => w.map((c) => (c.id === id ? { ...c, ...patch } : c)));

  return (
    <SaveModal
      title={t('Os teus círculos')}
      description={t('Escolhe quem está em cada círculo. Ninguém sabe em que círculos está, nem o servidor.')}
      className="circles-modal"
      onSave={() => onSave(work.map((c) => ({ ...c, name: c.name.trim() || t('Sem nome') })))}
      onClose={onClose}
    >
      <Button size="sm" icon={<Plus size={16} aria-hidden="true" />} onClick={() => add()}>
        {t('Novo círculo')}
      </Button>
      {work.length === 0 && (
        <div className="circle-starters">
          <p className="text-muted">{t('Ou começa por:')}</p>
          {STARTERS.map((name) => (
            <Button key={name} size="sm" variant="ghost" onClick={() => add(t(name))}>
              {t(name)}
            </Button>
          ))}
        </div>
      )}
      <ul className="circle-list">
        {work.map((c) => (
          <li key={c.id} className="circle-entry">
            <div className="circle-head">
              <input
                className="circle-name"
                value={c.name}
                maxLength={CIRCLE_NAME_MAX}
                aria-label={t('Nome do círculo')}
                placeholder={t('Ex.: Vizinhos')}
                autoFocus={fresh === c.id}
                onChange={(e) => change(c.id, { name: e.target.value })}
              />
              <button type="button" className="btn btn-ghost btn-sm" aria-expanded={open === c.id} onClick={() => setOpen((o) => (o === c.id ? null : c.id))}>
                {translatePlural(c.members.length, '{n} pessoa', '{n} pessoas')}
              </button>
              <button
                type="button"
                className="icon-btn icon-btn-ghost icon-btn-sm"
                aria-label={t('Apagar o círculo {name}', { name: c.name.trim() || t('Sem nome') })}
                title={t('Apagar o círculo {name}', { name: c.name.trim() || t('Sem nome') })}
                onClick={() => setWork((w) => w.filter((x) => x.id !== c.id))}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
            {open === c.id &&
              (contacts.length === 0 ? (
                <p className="text-muted">{t('Ainda não tens conversas para juntar a um círculo.')}</p>
              ) : (
                <div className="person-list">
                  {contacts.map((u) => (
                    <PersonRow
                      key={u}
                      user={u}
                      checked={c.members.includes(u)}
                      onChange={(on) => change(c.id, { members: on ? [...c.members, u] : c.members.filter((m) => m !== u) })}
                    />
                  ))}
                </div>
              ))}
          </li>
        ))}
      </ul>
    </SaveModal>
  );
}
