// "Avisos": the one public notice every client shows as a banner, with its form and live
// preview, and the Mundo's four abuse limits.
import { useEffect, useId, useState } from 'react';
import { Button, Radio, cx } from '../../ui';
import { languageNames, supportedLanguages } from '../../i18n/languages';
import { formatNoticeTime, noticeStatus, toLocalInput } from '../format';
import { panelApi } from '../client';
import { messageOf, usePanelData } from '../request';
import { LIMIT_LABELS, NOTICE_KINDS } from '../tables';
import type { PublicNotice } from '../types';
import { ErrorLine, FactList, Loading, StatusLine, Tag } from '../widgets';
import { nextWholeHour, noticeBody, noticeTimes, type EndMode, type NoticeFormState, type StartMode } from './bodies';
import './screens.css';

/**
 * Applies to the Portuguese text and to each translation separately. The counters under the boxes
 * print 300 as plain text, so a new value has to be written there too.
 */
export const MAX_NOTICE = 300;
/**
 * The empty string stands for an emptied box. Number('') is 0, so without it clearing a box would
 * put a 0 back in.
 */
type Limits = Record<string, number | ''>;

/**
 * Falls back to the bare code, so a stored translation in a language the table lacks still gets a
 * label.
 */
const nameOf = (code: string) => languageNames[code]?.name ?? code;
const kindName = (kind: string) => NOTICE_KINDS.find((k) => k.kind === kind)?.name ?? kind;
/**
 * Epoch seconds with a fraction; noticeTimes rounds it down when the notice starts now.
 */
const nowSeconds = () => Date.now() / 1000;

/**
 * Holds no state: it draws the epoch seconds it is given and compares them with the clock at
 * render time, so the title changes from planned to under way only when something makes it render
 * again.
 */
export function NoticePreview({ kind, text, startsAt, endsAt, page }: { kind: PublicNotice['kind']; text: string; startsAt: number; endsAt: number; page: boolean }) {
  // Hours such as "abc" make noticeTimes return NaN as the end. Here that becomes 0, which the
  // titles below treat as no end.
  const end = Number.isFinite(endsAt) ? endsAt : 0;
  // Shows a dash for a time that is zero, negative or not a number, so the formatter gets only
  // positive, finite seconds.
  const at = (s: number) => (Number.isFinite(s) && s > 0 ? formatNoticeTime(s) : '—');
  // Stays empty for kinds other than maintenance, and the bar then shows the text without a
  // heading.
  let title = '';
  if (kind === 'maintenance') {
    // A notice starting now counts as under way because its start is rounded down: at 1000.7 the
    // start is 1000, which is not later than the clock. A start that is NaN also fails this
    // comparison and takes the branch below.
    if (startsAt > nowSeconds()) title = end ? `Manutenção de ${at(startsAt)} até ${at(end)}` : `Manutenção a partir de ${at(startsAt)}`;
    else title = end ? `Manutenção em curso até ${at(end)}` : 'Manutenção em curso';
  }
  return (
    <figure className="panel-preview">
      <figcaption className="text-muted panel-small">Pré-visualização (a faixa no topo da app)</figcaption>
      <div className={cx('panel-preview-bar', `panel-preview-${kind}`)}>
        {title && <strong>{title}. </strong>}
        {text ? <span>{text}</span> : <em>O texto aparece aqui.</em>}
      </div>
      {kind === 'maintenance' && page && (
        <p className="text-muted panel-small">
          Durante a manutenção, quem abrir o site vê só a página «Voltamos já» com este texto (e, se marcares o fim, a contagem até voltar). O painel continua a abrir.
        </p>
      )}
    </figure>
  );
}

/**
 * At 14:20 this offers 15:00 as the start and 16:00 as the end. Both are filled in although the
 * modes begin as "now" and "manual", so the time fields have a value as soon as they are shown.
 */
function initialForm(): NoticeFormState {
  const hour = nextWholeHour(nowSeconds());
  return { kind: 'info', text: '', texts: [], startMode: 'now', startTime: toLocalInput(hour), endMode: 'manual', hours: '2', endTime: toLocalInput(hour + 3600), cover: false };
}

/**
 * All the fields live in one state object, which noticeTimes turns into the preview and noticeBody
 * into the request. Both use the same calculation, so a change to how times work belongs in those
 * functions and not here.
 */
export function NoticeForm({ onDone }: { onDone: (text: string) => void }) {
  const id = useId();
  // Passed as a function, so the suggested hours are worked out on mount and later renders do not
  // overwrite what was typed.
  const [f, setF] = useState<NoticeFormState>(initialForm);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Merges into the latest state and not the rendered one, so the reset after publishing keeps
  // changes made to other fields while the request was running.
  const set = (patch: Partial<NoticeFormState>) => setF((x) => ({ ...x, ...patch }));
  // Worked out on each render for the preview only. With "now" at 1000 and hours "1.5", the end is
  // 1000 + 5400 = 6400.
  const { start, end } = noticeTimes(f, nowSeconds());
  const maintenance = f.kind === 'maintenance';
  // The cover tick stays in the state when another kind is chosen, so it counts only together with
  // maintenance. noticeBody makes the same test for the page field, which keeps button, preview
  // and request in agreement.
  const closing = maintenance && f.cover;
  const added = new Set(f.texts.map(([c]) => c));
  // pt-PT is left out because the main text box already holds the Portuguese. Languages already
  // added are left out to keep the codes unique: they serve as React keys, and Object.fromEntries
  // would keep only the last of two equal codes.
  const choices = supportedLanguages.filter((c) => c !== 'pt-PT' && !added.has(c));
  // Only named in the hint under the preview; no calculation uses it.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  const publish = async () => {
    // Repeats the button's disabled condition. The trim is for this test alone: the text is sent
    // with its spaces as typed.
    if (busy || f.text.trim() === '') return;
    setBusy(true);
    setError('');
    try {
      // Reads the clock again, so a form left open for a while still counts its hours from the
      // moment of publishing. With "now" at 1000 and 2 hours, the body has startsAt 0 and endsAt
      // 1000 + 7200 = 8200.
      await panelApi.saveNotice(noticeBody(f, nowSeconds()));
      // Kind, modes and times stay for the next notice. Clearing cover means that closing the site
      // has to be ticked anew each time, and the empty text disables the button again.
      set({ text: '', texts: [], cover: false });
      onDone('Aviso publicado.');
    } catch (e) {
      // The reset above was skipped, so the typed text and translations are still there for
      // another try.
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <section className="card panel-notice-form" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="panel-card-title">
        Novo aviso
      </h2>
      <fieldset className="panel-fieldset" role="radiogroup">
        <legend>Tipo</legend>
        {NOTICE_KINDS.map((k) => (
          <Radio key={k.kind} name={`${id}-kind`} value={k.kind} checked={f.kind === k.kind} onChange={() => set({ kind: k.kind })} label={<strong>{k.name}</strong>} description={k.description} />
        ))}
      </fieldset>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-text`}>
          Texto em português
        </label>
        <textarea
          id={`${id}-text`}
          rows={2}
          maxLength={MAX_NOTICE}
          value={f.text}
          placeholder={maintenance ? 'Estamos a atualizar o servidor.' : 'Nova versão disponível: atualiza a app.'}
          onChange={(e) => set({ text: e.target.value })}
        />
        <p className="text-muted panel-small">{f.text.length}/300 · aparece tal como escreves.</p>
      </div>
      <fieldset className="panel-fieldset">
        <legend>Noutras línguas (opcional)</legend>
        <p className="text-muted panel-small">Quem usa uma língua sem tradução vê o inglês, se o escreveres. Sem inglês, vê o texto em português. O servidor não fica a saber a língua de ninguém.</p>
        {f.texts.map(([code, t], i) => (
          <div key={code} className="field panel-lang">
            <div className="panel-lang-head">
              <label className="field-label" htmlFor={`${id}-t-${code}`}>
                {nameOf(code)}
              </label>
              <Button size="sm" variant="ghost" aria-label={`Tirar ${nameOf(code)}`} onClick={() => set({ texts: f.texts.filter(([c]) => c !== code) })}>
                Tirar
              </Button>
            </div>
            <textarea
              id={`${id}-t-${code}`}
              rows={2}
              maxLength={MAX_NOTICE}
              lang={code}
              dir="auto"
              value={t}
              onChange={(e) => set({ texts: f.texts.map((x, j) => (j === i ? [code, e.target.value] : x)) })}
            />
            <p className="text-muted panel-small">{t.length}/300</p>
          </div>
        ))}
        {choices.length > 0 && (
          <div className="field">
            <label className="field-label" htmlFor={`${id}-add`}>
              Acrescentar uma língua
            </label>
            <select
              id={`${id}-add`}
              value=""
              onChange={(e) => {
                // The select's value is fixed at the empty string, so it returns to the
                // placeholder after each choice, and picking the placeholder adds nothing. The new
                // language begins with an empty text and vanishes from the choices on the next
                // render.
                if (e.target.value) set({ texts: [...f.texts, [e.target.value, '']] });
              }}
            >
              <option value="">Escolher…</option>
              {choices.map((c) => (
                <option key={c} value={c}>
                  {`${nameOf(c)} (${languageNames[c]?.short ?? c})`}
                </option>
              ))}
            </select>
          </div>
        )}
      </fieldset>
      <fieldset className="panel-fieldset" role="radiogroup">
        <legend>Início</legend>
        {(
          [
            ['now', 'Agora'],
            ['at', 'À hora marcada'],
          ] as [StartMode, string][]
        ).map(([v, label]) => (
          <Radio key={v} name={`${id}-start`} value={v} checked={f.startMode === v} onChange={() => set({ startMode: v })} label={label} />
        ))}
        {f.startMode === 'at' && (
          <div className="field">
            <label className="field-label" htmlFor={`${id}-st`}>
              Hora de início
            </label>
            <input id={`${id}-st`} type="datetime-local" value={f.startTime} onChange={(e) => set({ startTime: e.target.value })} />
          </div>
        )}
      </fieldset>
      <fieldset className="panel-fieldset" role="radiogroup">
        <legend>Fim</legend>
        <Radio name={`${id}-end`} value="manual" checked={f.endMode === 'manual'} onChange={() => set({ endMode: 'manual' })} label="Até eu tirar" />
        <div className="panel-hours">
          <Radio name={`${id}-end`} value="hours" checked={f.endMode === 'hours'} onChange={() => set({ endMode: 'hours' as EndMode })} label="Depois de" />
          <input
            className="panel-short"
            aria-label="Horas"
            inputMode="decimal"
            value={f.hours}
            disabled={f.endMode !== 'hours'}
            onChange={(e) => set({ hours: e.target.value })}
          />
          <span>horas</span>
        </div>
        <Radio name={`${id}-end`} value="at" checked={f.endMode === 'at'} onChange={() => set({ endMode: 'at' })} label="À hora marcada" />
        {f.endMode === 'at' && (
          <div className="field">
            <label className="field-label" htmlFor={`${id}-et`}>
              Hora de fim
            </label>
            <input id={`${id}-et`} type="datetime-local" value={f.endTime} onChange={(e) => set({ endTime: e.target.value })} />
          </div>
        )}
      </fieldset>
      {maintenance && (
        <label className="panel-check">
          <input type="checkbox" checked={f.cover} onChange={(e) => set({ cover: e.target.checked })} />
          <span>
            <strong>Tapar o site durante a manutenção</strong>
            <span className="text-muted panel-small">Entre o início e o fim, a app, a API e as ligações ficam fechadas e aparece só a página de manutenção. Antes do início, só a faixa a avisar.</span>
          </span>
        </label>
      )}
      <NoticePreview kind={f.kind} text={f.text} startsAt={start} endsAt={end} page={closing} />
      <p className="text-muted panel-small">As horas são as deste computador ({zone}). Quem usa a app vê-as na hora dele. Publicar um aviso novo substitui o que estiver no ar.</p>
      {error && <ErrorLine>{error}</ErrorLine>}
      <div className="btn-row">
        <Button variant={closing ? 'danger' : 'primary'} disabled={busy || f.text.trim() === ''} onClick={() => void publish()}>
          {closing ? 'Marcar manutenção com o site fechado' : 'Publicar aviso'}
        </Button>
      </div>
    </section>
  );
}

/**
 * One settings load supplies both the current notice and the limits. Removing the notice and
 * saving limits go through act, while publishing is done by NoticeForm, which reports back through
 * onDone; both routes end in a reload, so the page shows what the server holds.
 */
export function NoticesScreen() {
  const id = useId();
  const settings = usePanelData(panelApi.settings, []);
  const [limits, setLimits] = useState<Limits | null>(null);
  const [done, setDone] = useState('');
  const [error, setError] = useState('');
  // Copies the limits into a draft, so typing does not alter the loaded object. Each time
  // settings.data becomes a new object the draft is replaced, edits included.
  useEffect(() => {
    if (settings.data) setLimits({ ...settings.data.limits });
  }, [settings.data]);

  if (settings.error) return <ErrorLine>{settings.error}</ErrorLine>;
  // The effect fills limits only after the first render that has data, so for that render limits
  // is still null and the loading state has to cover it.
  if (!settings.data || !limits) return <Loading />;
  const notice = settings.data.notice;

  // Takes a function and not a promise, so the old messages are cleared before the request starts.
  // The success text is set before the reload, so it does not wait for the fresh data; an error
  // thrown by either step is shown by the same catch.
  const act = async (run: () => Promise<unknown>, text: string) => {
    setDone('');
    setError('');
    try {
      await run();
      setDone(text);
      await settings.reload();
    } catch (e) {
      setError(messageOf(e));
    }
  };
  // True for a notice that covers the site and has begun; a startsAt of 0 counts as begun. It
  // changes only the button's label and the status text, as both cases call removeNotice.
  const opensSite = !!notice?.page && notice.startsAt <= nowSeconds();

  // A startsAt or endsAt of 0 is shown in words, as no date was set. LIMIT_LABELS decides which
  // limits get a box, but saving sends the whole draft, so limits without a box go back as they
  // were loaded.
  return (
    <div className="panel-column panel-notices">
      {error && <ErrorLine>{error}</ErrorLine>}
      {done && <StatusLine>{done}</StatusLine>}
      <section className="card" aria-labelledby={`${id}-now`}>
        <div className="panel-sys-head">
          <h2 id={`${id}-now`} className="panel-card-title">
            Aviso atual
          </h2>
          {notice && <Tag tone={noticeStatus(notice).tone}>{noticeStatus(notice).label}</Tag>}
        </div>
        {!notice ? (
          <p className="text-muted">Nenhum aviso no ar.</p>
        ) : (
          <>
            <FactList
              rows={[
                { label: 'Tipo', value: kindName(notice.kind) },
                { label: 'Texto', value: notice.text },
                ...Object.entries(notice.texts ?? {}).map(([code, t]) => ({ label: nameOf(code), value: t })),
                { label: 'Início', value: notice.startsAt ? formatNoticeTime(notice.startsAt) : 'logo' },
                { label: 'Fim', value: notice.endsAt ? formatNoticeTime(notice.endsAt) : 'até ser tirado' },
                notice.kind === 'maintenance' && { label: 'Página de manutenção', value: notice.page ? 'sim, tapa o site entre o início e o fim' : 'não, só a faixa' },
              ]}
            />
            <div className="btn-row">
              <Button className="btn-danger-outline" onClick={() => void act(panelApi.removeNotice, opensSite ? 'Aviso tirado: o site voltou a abrir.' : 'Aviso tirado.')}>
                {opensSite ? 'Tirar e abrir o site' : 'Tirar'}
              </Button>
            </div>
          </>
        )}
      </section>
      <NoticeForm
        onDone={(text) => {
          // Removes an error left by an earlier act, which would otherwise stand beside the
          // success text. The form's own failures are kept in its own state.
          setError('');
          setDone(text);
          // Not awaited, so the form's button is freed without waiting for the new settings.
          void settings.reload();
        }}
      />
      <section className="card" aria-labelledby={`${id}-limits`}>
        <h2 id={`${id}-limits`} className="panel-card-title">
          Limites contra abuso
        </h2>
        <div className="panel-limits">
          {LIMIT_LABELS.map(([name, label]) => (
            <div key={name} className="panel-limit">
              <label htmlFor={`${id}-l-${name}`}>{label}</label>
              <input
                id={`${id}-l-${name}`}
                className="panel-short"
                inputMode="numeric"
                value={limits[name] ?? ''}
                onChange={(e) => setLimits({ ...limits, [name]: e.target.value === '' ? '' : Number(e.target.value) })}
              />
            </div>
          ))}
        </div>
        <div className="btn-row">
          <Button onClick={() => void act(() => panelApi.saveLimits(limits), 'Limites guardados.')}>Guardar limites</Button>
        </div>
      </section>
    </div>
  );
}
