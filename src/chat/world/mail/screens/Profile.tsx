// The correspondent as others see them (the card), and the three-step profile form with its
// language picker.
import { useId, useMemo, useState } from 'react';
import { Check, Clock, Pencil } from 'lucide-react';
import { currentLanguage, intlLocale, translate as t } from '../../../../i18n';
import { Button } from '../../../../ui';
import { WorldStamp } from '../../../ui/Avatar';
import {
  AGE_BANDS,
  COMMON_LANGUAGES,
  WORLD_COUNTRIES,
  WORLD_INTERESTS,
  ageBandLabel,
  correspondentLocalTime,
  countriesByName,
  countryName,
  findCommonGround,
  interestLabel,
  languageName,
  languagesByName,
  type WorldPerson,
} from '../lists';
import type { CorrespondentProfile } from '../mailbox';
import { WorldChip } from './WorldNav';

/**
 * The limit that toggled applies to a list. Spoken and practised languages are separate lists, so
 * each may hold six.
 */
export const MAX_LANGUAGES = 6;

export interface WorldPersonCardProps {
  p: WorldPerson;
  /**
   * The viewer, used only to find what the two people have in common.
   */
  me?: Partial<WorldPerson> | null;
  onWrite?: (p: WorldPerson) => void;
  /**
   * Leaves out the local time and the write button, for showing users their own card in the form.
   */
  preview?: boolean;
}

export function WorldPersonCard({ p, me, onWrite, preview = false }: WorldPersonCardProps) {
  // What the two share: parts feeds the "Em comum" line, while interests, teaches and learns say
  // which items that line accounts for and the tags should skip.
  const ground = findCommonGround(p, me);
  const time = preview ? null : correspondentLocalTime(p.country);
  // Each list leaves out what is already counted as common ground, so nothing is told twice:
  // interests a and b with a shared leave only the tag b. The tag text is also the React key, and
  // the "Quer praticar" wording keeps a practised language apart from a spoken one.
  const tags = [
    ...(p.interests ?? []).filter((i) => !ground.interests.has(i)).map(interestLabel),
    ...(p.speaks ?? []).filter((l) => l !== ground.teaches).map(languageName),
    ...(p.learns ?? []).filter((l) => l !== ground.learns).map((l) => t('Quer praticar {lang}', { lang: languageName(l) })),
  ];
  // The line under the name drops empty parts before joining, so a person without an age band
  // shows just the country, with no separator left hanging.
  return (
    <article className="world-paper world-person" aria-label={p.name}>
      <div className="world-person-main">
        {p.photoBlur && <img className="world-love-blur" src={p.photoBlur} alt="" />}
        <h3 className="world-person-name">{p.name}</h3>
        <p className="world-note">{[countryName(p.country), p.ageBand ? ageBandLabel(p.ageBand) : ''].filter(Boolean).join(' · ')}</p>
        {ground.parts.length > 0 && (
          <p className="world-person-common">
            <Check size={14} aria-hidden="true" /> {t('Em comum: {list}', { list: ground.parts.join(' · ') })}
          </p>
        )}
        {p.about && <p className="world-person-about">{p.about}</p>}
        {tags.length > 0 && (
          <ul className="world-tags">
            {tags.map((tag) => (
              <li key={tag} className="world-tag">
                {tag}
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="world-postcard-side">
        <WorldStamp country={p.country} />
      </div>
      {!preview && (
        <div className="world-postcard-actions">
          {time && (
            <span className="world-note world-person-time">
              <Clock size={14} aria-hidden="true" /> {t('Lá são {time}', { time })}
            </span>
          )}
          <Button variant="primary" icon={<Pencil size={16} aria-hidden="true" />} onClick={() => onWrite?.(p)}>
            {t('Escrever postal')}
          </Button>
        </div>
      )}
    </article>
  );
}

export interface WorldLanguagePickerProps {
  id: string;
  legend: string;
  value: readonly string[];
  /**
   * The picker does not change the selection itself. It reports the clicked code, and the owner
   * decides whether to add, remove or refuse it.
   */
  onToggle: (code: string) => void;
  /**
   * Codes that are not offered at all, not even through the search.
   */
  exclude?: readonly string[];
}

export function WorldLanguagePicker({ id, legend, value, onToggle, exclude = [] }: WorldLanguagePickerProps) {
  const [search, setSearch] = useState('');
  // Kept apart from the search, so clearing the search box brings back the folded or unfolded list
  // that was there before.
  const [all, setAll] = useState(false);
  const offered = languagesByName().filter((c) => !exclude.includes(c));
  const q = search.trim().toLocaleLowerCase(intlLocale());
  // Keeps only the language part of the interface setting: 'pt-PT' gives 'pt', which can be
  // compared with the plain codes in the list.
  const ui = currentLanguage().split('-')[0];
  let shown: string[];
  // Stays null during a search, so neither the "more" nor the "fewer" chip is shown beside the
  // results.
  let fold: 'more' | 'less' | null = null;
  // A search goes through all offered languages, folded or not. It matches a whole code or any
  // part of the translated name, both compared in lower case by the interface's locale: 'fr' finds
  // the code fr and also names that contain "fr".
  if (q) shown = offered.filter((c) => c === q || languageName(c).toLocaleLowerCase(intlLocale()).includes(q));
  else if (all) {
    shown = offered;
    fold = 'less';
  } else {
    // The short list holds the interface language, the common ones and those already selected.
    // Keeping the selected ones visible means a rare language can be switched off without
    // searching for it again.
    shown = offered.filter((c) => c === ui || COMMON_LANGUAGES.includes(c) || value.includes(c));
    fold = 'more';
  }
  // Counts the languages the short list hides, with the same condition as above, so the two
  // filters must change together. With 40 offered and 12 in the short list the chip says 28; at 0
  // it is not shown.
  const others = offered.length - offered.filter((c) => c === ui || COMMON_LANGUAGES.includes(c) || value.includes(c)).length;
  return (
    <fieldset className="world-chips world-languages">
      <legend className="field-label">{legend}</legend>
      <input
        id={id}
        className="world-language-search"
        type="search"
        autoComplete="off"
        placeholder={t('Pesquisar língua…')}
        aria-label={t('Pesquisar língua…')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      {shown.map((c) => (
        <WorldChip key={c} on={value.includes(c)} onClick={() => onToggle(c)}>
          {languageName(c)}
        </WorldChip>
      ))}
      {q && shown.length === 0 && <p className="world-note">{t('Nenhuma língua com esse nome.')}</p>}
      {fold === 'more' && others > 0 && (
        <WorldChip on={false} onClick={() => setAll(true)}>
          {t('Mais línguas ({n})', { n: others })}
        </WorldChip>
      )}
      {fold === 'less' && (
        <WorldChip on={false} onClick={() => setAll(false)}>
          {t('Menos línguas')}
        </WorldChip>
      )}
    </fieldset>
  );
}

/**
 * The form's whole state, also used as the shape handed to onSave. Optional answers are '' or an
 * empty list instead of undefined, which keeps the inputs controlled from the first render.
 */
export interface ProfileFields {
  name: string;
  country: string;
  ageBand: string;
  speaks: string[];
  learns: string[];
  /**
   * One of the keys in SEEKING_LABELS: 'meet', 'practice' or 'both'. It decides whether the
   * practised languages are asked for, required or dropped.
   */
  seeking: string;
  interests: string[];
  about: string;
  /**
   * The confirmation of being 18 or older; the first step is not valid without it.
   */
  adult: boolean;
  agePref: string;
  city: string;
}

/** The starting values: the profile's, else the device's region and the interface language. */
export function profileStart(initial: CorrespondentProfile | null, preferred = typeof navigator !== 'undefined' ? navigator.language : ''): ProfileFields {
  // Takes the part after the first hyphen: 'pt-BR' gives 'BR'. A plain 'en' gives '', and a region
  // that is not in WORLD_COUNTRIES falls back to 'PT' below.
  const region = (preferred.split('-')[1] ?? '').toUpperCase();
  // The ?? defaults replace only null and undefined, so a saved empty list or text is kept as it
  // is. An existing profile counts as having confirmed the age already, so editing it does not ask
  // again.
  return {
    name: initial?.name ?? '',
    country: initial?.country ?? (WORLD_COUNTRIES.includes(region) ? region : 'PT'),
    ageBand: initial?.ageBand ?? '25-34',
    speaks: initial?.speaks ?? [intlLocale().split('-')[0]],
    learns: initial?.learns ?? [],
    seeking: initial?.seeking ?? 'both',
    interests: initial?.interests ?? [],
    about: initial?.about ?? '',
    adult: !!initial,
    agePref: initial?.agePref ?? 'all',
    city: initial?.city ?? '',
  };
}

/**
 * Step 0 needs a name of two characters after trimming and the age confirmation. Step 1 needs a
 * spoken language and, for 'practice', one to learn that is not also spoken: speaks ['pt'] with
 * learns ['pt'] fails, while learns ['pt', 'fr'] passes. The last step has nothing required.
 */
export const stepValid = (step: number, f: ProfileFields): boolean =>
  step === 0
    ? f.name.trim().length >= 2 && f.adult
    : step === 1
      ? f.speaks.length > 0 && (f.seeking !== 'practice' || f.learns.some((l) => !f.speaks.includes(l)))
      : true;

/** What is sent: trimmed texts, the practised languages without the spoken ones, none for "meet". */
export function profileBody(f: ProfileFields): ProfileFields {
  // The overlap can arise because marking a language as spoken hides it from the practice picker
  // but leaves it in learns. Speaks ['pt'] with learns ['pt', 'fr'] sends ['fr']. The state itself
  // is not touched, so someone who switches to 'meet' and back finds the earlier choices again.
  return { ...f, name: f.name.trim(), about: f.about.trim(), city: f.city.trim(), learns: f.seeking === 'meet' ? [] : f.learns.filter((l) => !f.speaks.includes(l)) };
}

/**
 * Returns a new array in every case and leaves the given one unchanged, as React state needs.
 * Removing works at any length. Adding to a list that already has six gives back an equal copy, so
 * a click on a seventh language has no effect.
 */
export const toggled = (list: readonly string[], code: string): string[] =>
  list.includes(code) ? list.filter((c) => c !== code) : list.length >= MAX_LANGUAGES ? [...list] : [...list, code];

export interface CorrespondentFormProps {
  initial: CorrespondentProfile | null;
  onSave: (fields: ProfileFields) => void;
  onCancel?: () => void;
  onLeave?: () => void;
  /**
   * Optional. Without it the first step moves on with no check of the name.
   */
  checkName?: (name: string) => Promise<{ free?: boolean; suggestion?: string }>;
  busy: boolean;
  /**
   * Shown under the current step; an empty string shows nothing.
   */
  error: string;
}

/**
 * Pairs of stored value and source text. The labels are translated at render, not here, so they
 * follow the interface language.
 */
const SEEKING_LABELS = [
  ['meet', 'Conhecer pessoas'],
  ['practice', 'Praticar línguas'],
  ['both', 'As duas coisas'],
] as const;

/**
 * One form element serves all three steps. The fields live in f whichever step is shown, so going
 * back loses nothing. The main button submits the form each time; submit then decides between
 * checking the name, moving on and saving. Saving itself belongs to the owner, which reports back
 * through busy and error.
 */
export function CorrespondentForm({ initial, onSave, onCancel, onLeave, checkName, busy, error }: CorrespondentFormProps) {
  // Read only on the first render. A different initial passed later does not reset the fields;
  // that takes a new mount, for example with another key.
  const [f, setF] = useState<ProfileFields>(() => profileStart(initial));
  const [step, setStep] = useState(0);
  // Covers only the name check. The owner's busy covers saving, and the main button shows as busy
  // for either.
  const [checking, setChecking] = useState(false);
  // Null means no objection to the current name. An object means the name is taken, with or
  // without a suggestion.
  const [taken, setTaken] = useState<{ suggestion?: string } | null>(null);
  const id = useId();
  const countries = useMemo(() => countriesByName(), []);
  // Merges into the latest state, so two calls in a row that touch different fields both take
  // effect.
  const set = (next: Partial<ProfileFields>) => setF((v) => ({ ...v, ...next }));
  const titles = [t('Quem és'), t('Línguas'), t('Gostos')];
  const submit = async () => {
    // Repeats the test that disables the button, so an invalid step does not get past this point
    // however submit was called.
    if (!stepValid(step, f)) return;
    if (step === 0 && checkName) {
      setChecking(true);
      let answer: { free?: boolean; suggestion?: string };
      try {
        // Checks the trimmed name, the same form that profileBody sends later.
        answer = await checkName(f.name.trim());
      } catch {
        // A check that fails counts as a free name, so trouble with the check does not keep the
        // user on the first step.
        answer = { free: true };
      }
      setChecking(false);
      // Only an explicit false stops the form; an answer without free lets it go on. The return
      // keeps step 0 open, with the message and any suggested name in place of the hint.
      if (answer.free === false) {
        setTaken({ suggestion: answer.suggestion });
        return;
      }
    }
    // Steps 0 and 1 only advance. On step 2 all three steps are tested again before onSave gets
    // the cleaned fields, so what is saved meets the rules of the earlier steps too.
    if (step < 2) setStep(step + 1);
    else if ([0, 1, 2].every((s) => stepValid(s, f))) onSave(profileBody(f));
  };
  const mainLabel = step < 2 ? t('Continuar') : initial ? t('Guardar') : t('Guardar e começar');
  return (
    <form
      className="world-profile-form"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a page and lose the
        // state. Going through the submit event also makes Enter in a text field act like the main
        // button.
        e.preventDefault();
        void submit();
      }}
    >
      <div className="world-steps" aria-hidden="true">
        {[0, 1, 2].map((s) => (
          <span key={s} className={s <= step ? 'world-step is-lit' : 'world-step'} />
        ))}
      </div>
      <p className="world-note">{t('Passo {n} de {total}', { n: step + 1, total: 3 })}</p>
      <h3>{titles[step]}</h3>
      {step === 0 && (
        <>
          <div className="field">
            <label className="field-label" htmlFor={`${id}-name-input`}>
              {t('Nome de correspondente')}
            </label>
            <input
              id={`${id}-name-input`}
              value={f.name}
              maxLength={30}
              placeholder={t('Ex.: Viajante do Atlântico')}
              autoFocus={!initial}
              aria-describedby={`${id}-name`}
              onChange={(e) => {
                set({ name: e.target.value });
                // The verdict was about the old name, so any edit withdraws it and brings the hint
                // back.
                setTaken(null);
              }}
            />
            {taken ? (
              <span id={`${id}-name`} className="field-error" role="alert">
                {t('Já há alguém com este nome.')}{' '}
                {taken.suggestion && (
                  <button
                    type="button"
                    className="btn-link"
                    onClick={() => {
                      // Only fills in the suggestion. The form stays on this step, and the next
                      // submit runs the name check on it like on any other name.
                      set({ name: taken.suggestion! });
                      setTaken(null);
                    }}
                  >
                    {t('Usar «{name}»', { name: taken.suggestion })}
                  </button>
                )}
              </span>
            ) : (
              <span id={`${id}-name`} className="field-hint">
                {t('Inventado. Ninguém vê o teu @nome nem o teu perfil normal.')}
              </span>
            )}
          </div>
          <label className="field">
            <span className="field-label">{t('País')}</span>
            <select value={f.country} onChange={(e) => set({ country: e.target.value })}>
              {countries.map((c) => (
                <option key={c} value={c}>
                  {countryName(c)}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span className="field-label">{t('Idade')}</span>
            <select value={f.ageBand} onChange={(e) => set({ ageBand: e.target.value })}>
              {AGE_BANDS.map((b) => (
                <option key={b} value={b}>
                  {ageBandLabel(b)}
                </option>
              ))}
            </select>
          </label>
          <div className="field">
            <label className="field-label" htmlFor={`${id}-city-input`}>
              {t('Cidade (opcional)')}
            </label>
            <input id={`${id}-city-input`} value={f.city} maxLength={40} aria-describedby={`${id}-city`} onChange={(e) => set({ city: e.target.value })} />
            <span id={`${id}-city`} className="field-hint">
              {t('Aparece no carimbo dos postais e no teu cartão. Podes escolher uma cidade grande perto de ti em vez da tua terra.')}
            </span>
          </div>
          <fieldset className="world-reasons" role="radiogroup">
            <legend className="field-label">{t('Mostrar-me pessoas')}</legend>
            {(
              [
                ['all', 'De todas as idades'],
                ['near', 'Perto da minha idade'],
              ] as const
            ).map(([k, label]) => (
              <label key={k} className="world-reason">
                <input type="radio" name={`${id}-age`} checked={f.agePref === k} onChange={() => set({ agePref: k })} />
                <span>{t(label)}</span>
              </label>
            ))}
            <span className="field-hint">{t('A tua faixa e as do lado. Quem escolhe isto também só é visto por essas idades.')}</span>
          </fieldset>
          <label className="world-consent">
            <input type="checkbox" checked={f.adult} onChange={(e) => set({ adult: e.target.checked })} />
            <span>{t('Confirmo que tenho 18 anos ou mais')}</span>
          </label>
        </>
      )}
      {step === 1 && (
        <>
          <div role="group" aria-labelledby={`${id}-seek`} className="world-chips">
            <p id={`${id}-seek`} className="field-label">
              {t('O que procuras?')}
            </p>
            {SEEKING_LABELS.map(([k, label]) => (
              <WorldChip key={k} on={f.seeking === k} onClick={() => set({ seeking: k })}>
                {t(label)}
              </WorldChip>
            ))}
          </div>
          <WorldLanguagePicker id={`${id}-speaks`} legend={t('Falo')} value={f.speaks} onToggle={(c) => set({ speaks: toggled(f.speaks, c) })} />
          {f.seeking !== 'meet' && (
            <WorldLanguagePicker id={`${id}-learns`} legend={t('Quero praticar')} value={f.learns} exclude={f.speaks} onToggle={(c) => set({ learns: toggled(f.learns, c) })} />
          )}
        </>
      )}
      {step === 2 && (
        <>
          <div role="group" aria-labelledby={`${id}-int`} className="world-chips">
            <p id={`${id}-int`} className="field-label">
              {t('Interesses')}
            </p>
            {WORLD_INTERESTS.map((i) => (
              <WorldChip key={i} on={f.interests.includes(i)} onClick={() => set({ interests: f.interests.includes(i) ? f.interests.filter((x) => x !== i) : [...f.interests, i] })}>
                {interestLabel(i)}
              </WorldChip>
            ))}
          </div>
          <label className="field">
            <span className="field-label">{t('Sobre mim (curto)')}</span>
            <textarea rows={3} maxLength={200} value={f.about} placeholder={t('Ex.: Gosto de surf e de cozinhar. Quero melhorar o francês.')} onChange={(e) => set({ about: e.target.value })} />
          </label>
          {f.name.trim() !== '' && (
            <>
              <p className="field-label">{t('Assim te veem os outros')}</p>
              <WorldPersonCard p={{ username: '', ...profileBody(f) }} preview />
            </>
          )}
        </>
      )}
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
      <div className="btn-row">
        {step > 0 ? (
          <Button variant="secondary" onClick={() => setStep(step - 1)}>
            {t('Voltar')}
          </Button>
        ) : (
          onCancel && (
            <Button variant="secondary" onClick={onCancel}>
              {t('Cancelar')}
            </Button>
          )
        )}
        <Button type="submit" variant="primary" busy={busy || checking} disabled={!stepValid(step, f)}>
          {mainLabel}
        </Button>
      </div>
      {onLeave && (
        <div className="world-leave">
          <Button variant="danger" onClick={onLeave}>
            {t('Sair do Mundo')}
          </Button>
          <p className="world-note">{t('O teu perfil de correspondente, os postais e as conversas do Mundo são apagados. A tua conta normal não muda.')}</p>
        </div>
      )}
    </form>
  );
}
