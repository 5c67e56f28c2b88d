// Every shared component in its states, for looking at and for screenshots (test build only).
// Elements marked data-force="hover" or "focus" are put in that state by the browser tests.
import { useState, type ReactNode } from 'react';
import { translate as t } from '../i18n';
import { BrandLockup, BrandLogo, DropdownMenu } from '../ui/menus';
import { Button, IconButton } from '../ui/Button';
import { Radio, Switch, TextField } from '../ui/Field';
import { Badge, Banner, Notice, Toast, ToastRegion } from '../ui/Feedback';
import { AvatarBase } from '../ui/Avatar';
import { EmptyState, ListRow } from '../ui/List';
import { ProgressBar, Spinner } from '../ui/Spinner';
import { FrameBackButton, MainFrame, PanelHeader, RailNav, RailTab } from '../ui/MainFrame';
import { Bell, Bookmark, Eye, Globe, Lock, MessageCircle, Moon, Phone, Plus, Search, Settings, Sun, Trash2, User, Users, X } from '../ui/icons';

/**
 * One id serves three purposes: it is the anchor of the section, the base of the heading's id and
 * the data-gallery value. For "buttons" the heading gets "buttons-title". Ids must therefore be
 * unique on the page, also against those of the samples inside, which carry a "g-" prefix. The
 * title is a component name and is shown as given, without translation.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // A section element counts as a landmark for screen readers only when it has an accessible name.
  // aria-labelledby takes that name from the heading below, so the two ids have to change
  // together.
  return (
    <section className="gallery-section" id={id} aria-labelledby={`${id}-title`} data-gallery={id}>
      <h2 id={`${id}-title`}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Puts a visible caption beside a sample and repeats it as data-state. The name is not unique on
 * the page: "default" comes back in every button variant and again among the icon buttons, and
 * "small" is in both sections. A selector needs the section, and for the buttons also the variant,
 * to reach a single sample.
 */
function State({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="gallery-state" data-state={name}>
      <span className="gallery-state-name">{name}</span>
      <div className="gallery-state-body">{children}</div>
    </div>
  );
}

/**
 * The order here is the order on screen. "disabled" and "busy" turn into props of the button,
 * "hover" and "focus" turn into data-force, and "default" sets nothing. A new entry needs a branch
 * of its own where the list is mapped, or it would look like the default under another caption.
 * The icon buttons use the same list but filter out "busy".
 */
const STATES = ['default', 'hover', 'focus', 'disabled', 'busy'] as const;

/**
 * Draws one variant in every entry of STATES, with the same text, so that only the state differs
 * along a row. For "hover", disabled and busy are false and data-force is "hover"; for "busy",
 * busy is true and data-force is undefined, which React leaves out of the markup. The busy label
 * is passed in all states, though only the busy sample sets busy.
 */
function ButtonStates({ variant }: { variant: 'primary' | 'secondary' | 'danger' | 'ghost' | 'link' }) {
  return (
    <div className="gallery-row">
      {STATES.map((s) => (
        <State key={s} name={s}>
          <Button variant={variant} disabled={s === 'disabled'} busy={s === 'busy'} busyLabel={t('A verificar…')} data-force={s === 'hover' || s === 'focus' ? s : undefined}>
            {t('Continuar')}
          </Button>
        </State>
      ))}
    </div>
  );
}

/**
 * Lays out the sections in a fixed order and keeps state only for the samples that should react to
 * a click. Theme and direction are read from the root element and changed through links that
 * rewrite the query, so a screenshot can be reached by address alone. The open menu and the dialog
 * are written out as plain markup to be visible without a click; a change in the menu component's
 * own markup does not reach that copy. The dialog has aria-modal="false" because the rest of the
 * page stays usable around it.
 */
export function Gallery() {
  // Drives the first switch only. setOn is passed as the handler itself, so the switch has to call
  // it with the new value. The second switch is fixed at off with an empty handler, and the third
  // is fixed at on and disabled.
  const [on, setOn] = useState(true);
  // Holds the value of the selected radio. It has to start as one of the values used below, or the
  // group would open with none selected. Each radio compares its own value with it, so choosing
  // "pin" clears "password" in the same render. The "code" radio is disabled and has no handler,
  // so this state never becomes "code".
  const [choice, setChoice] = useState('password');
  // Anything but "dark", a missing attribute included, counts as light. The value is read during
  // render and nothing watches the attribute, so a change made elsewhere shows here only at the
  // next render. The link in the header offers the opposite theme: on a dark page both its text
  // and its query value are "light".
  const theme = document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
  // Tells the direction, not the language. A left-to-right page in any language offers Arabic, and
  // a right-to-left one offers pt-PT, so the link switches between these two samples and does not
  // return to the language used before.
  const rtl = document.documentElement.getAttribute('dir') === 'rtl';
  // Builds a link to this same page with some parameters changed and the rest kept. From
  // "?view=x&theme=dark", a call with theme "light" gives "?view=x&theme=light". Without this,
  // switching the theme would lose the chosen language, and the other way round.
  const link = (p: Record<string, string>) => {
    // Parsed from the current address on every call, so each link starts from a copy of its own.
    // Changing the copy does not touch the address; that happens only when the link is followed.
    const q = new URLSearchParams(location.search);
    // set replaces a value where append would add a second one. With "?lang=ar" and a new lang of
    // "pt-PT" the result holds lang once. A key that is already there twice is also reduced to
    // one.
    for (const [k, v] of Object.entries(p)) q.set(k, v);
    // The parameters turn into text without a leading question mark, so it is added here. An
    // address that starts with "?" keeps the current path and replaces the whole query, which is
    // why the old parameters had to be copied first.
    return `?${q}`;
  };
  // Some samples differ by what they leave out. The first progress bar has no value, which is not
  // the same as the next one at 0; values are fractions, so 40% is 0.4 and 100% is 1. Among the
  // avatar sizes only "lg" is online and "md" offline, and the others pass no status. The toasts
  // sit directly in their section, while the labelled region for them comes last on the page.
  return (
    <main className="gallery">
      <header className="gallery-head">
        <BrandLockup height={24} sub="gallery" />
        <nav className="gallery-switches" aria-label="gallery">
          <a href={link({ theme: theme === 'dark' ? 'light' : 'dark' })}>{theme === 'dark' ? 'light' : 'dark'}</a>
          <a href={link({ lang: rtl ? 'pt-PT' : 'ar' })}>{rtl ? 'ltr (pt-PT)' : 'rtl (ar)'}</a>
          <a href={link({ view: 'frame' })}>frame</a>
        </nav>
      </header>

      <Section id="buttons" title="Button">
        {(['primary', 'secondary', 'danger', 'ghost', 'link'] as const).map((v) => (
          <div key={v} className="gallery-variant">
            <h3>{v}</h3>
            <ButtonStates variant={v} />
          </div>
        ))}
        <div className="gallery-row">
          <State name="small">
            <Button size="sm" icon={<Plus size={16} aria-hidden="true" />}>
              {t('Nova conversa')}
            </Button>
          </State>
          <State name="block">
            <div className="gallery-block">
              <Button variant="primary" block>
                {t('Entrar')}
              </Button>
            </div>
          </State>
        </div>
      </Section>

      <Section id="icon-buttons" title="IconButton">
        <div className="gallery-row">
          {STATES.filter((s) => s !== 'busy').map((s) => (
            <State key={s} name={s}>
              <IconButton label={t('Procurar')} icon={<Search size={20} />} disabled={s === 'disabled'} data-force={s === 'hover' || s === 'focus' ? s : undefined} />
            </State>
          ))}
          <State name="soft">
            <IconButton label={t('Tema escuro')} variant="soft" icon={<Moon size={20} />} />
          </State>
          <State name="solid">
            <IconButton label={t('Nova conversa')} variant="solid" icon={<Plus size={20} />} />
          </State>
          <State name="danger">
            <IconButton label={t('Apagar')} variant="danger" icon={<Trash2 size={20} />} />
          </State>
          <State name="badge">
            <IconButton label={t('Notificações')} icon={<Bell size={20} />} badge={<Badge dot tone="danger" />} />
          </State>
          <State name="small">
            <IconButton label={t('Fechar')} size="sm" icon={<X size={16} />} />
          </State>
        </div>
      </Section>

      <Section id="fields" title="TextField">
        <div className="gallery-grid">
          <TextField id="g-name" label={t('Nome de utilizador')} prefix="@" hint={t('3 a 30 caracteres: letras minúsculas, números e _')} placeholder="ana_silva" />
          <TextField id="g-focus" label={t('Nome de utilizador')} prefix="@" defaultValue="ana" data-force="focus" />
          <TextField
            id="g-error"
            label={t('Palavra-passe')}
            defaultValue="curta"
            error={t('A palavra-passe deve ter pelo menos 10 caracteres.')}
            end={<IconButton label={t('Mostrar palavra-passe')} icon={<Eye size={20} />} />}
          />
          <TextField id="g-disabled" label={t('Nome de utilizador')} defaultValue="ana" disabled />
        </div>
      </Section>

      <Section id="choices" title="Radio, Switch">
        <div className="gallery-grid">
          <fieldset className="gallery-stack" role="radiogroup" aria-labelledby="g-radios">
            <span id="g-radios" className="field-label">
              {t('Como queres proteger as tuas conversas guardadas?')}
            </span>
            <Radio
              name="g-protection"
              value="password"
              checked={choice === 'password'}
              onChange={() => setChoice('password')}
              label={t('Só com a palavra-passe')}
              description={t('Quem souber a tua palavra-passe pode abrir as conversas guardadas.')}
            />
            <Radio
              name="g-protection"
              value="pin"
              checked={choice === 'pin'}
              onChange={() => setChoice('pin')}
              label={t('Com a palavra-passe e um PIN')}
              description={t('Escolhes um PIN de 6 dígitos. Sem ele, ficas com a conta mas perdes as conversas guardadas.')}
            />
            <Radio name="g-protection" value="code" disabled label={t('Com a palavra-passe e um código')} />
          </fieldset>
          <div className="gallery-stack">
            <Switch label={t('Mostrar quando estou online')} description={t('Os teus contactos veem quando estás ligado.')} checked={on} onChange={setOn} />
            <Switch label={t('Poupança de dados')} checked={false} onChange={() => {}} />
            <Switch label={t('Chamadas pelo servidor')} checked disabled onChange={() => {}} />
          </div>
        </div>
      </Section>

      <Section id="feedback" title="Banner, Notice, Toast, Badge">
        <div className="gallery-stack">
          <Banner tone="info" action={<Button size="sm" variant="primary">{t('Atualizar')}</Button>} onDismiss={() => {}} dismissLabel={t('Fechar')}>
            {t('Há uma versão nova do Corvane.')}
          </Banner>
          <Banner tone="success" role="none">
            {t('Cópia de segurança criada.')}
          </Banner>
          <Banner tone="warning" role="none" title={t('Sem ligação.')}>
            {t('As mensagens seguem quando voltares a estar online.')}
          </Banner>
          <Banner tone="danger" role="none">
            {t('Há uma atualização importante do Corvane. Atualiza para continuares em segurança.')}
          </Banner>
          {(['info', 'success', 'warning', 'danger'] as const).map((tone) => (
            <Notice key={tone} tone={tone}>
              {t('Não é possível recuperar a palavra-passe. Se a perderes, perdes o acesso à conta.')}
            </Notice>
          ))}
          <div className="gallery-row">
            <Badge>3</Badge>
            <Badge tone="neutral">12</Badge>
            <Badge tone="danger">99+</Badge>
            <Badge tone="success">{t('Verificado')}</Badge>
            <Badge tone="warning">{t('Pendente')}</Badge>
            <Badge dot tone="danger" srText={t('(chamadas perdidas)')} />
          </div>
          <div className="gallery-toasts">
            <Toast tone="success" onDismiss={() => {}} dismissLabel={t('Fechar')}>
              {t('Ligação copiada.')}
            </Toast>
            <Toast tone="danger" action={<Button size="sm" variant="link">{t('Tentar novamente')}</Button>}>
              {t('Não foi possível enviar.')}
            </Toast>
          </div>
        </div>
      </Section>

      <Section id="avatars" title="AvatarBase">
        <div className="gallery-row">
          {(['xs', 'sm', 'md', 'lg', 'xl'] as const).map((s) => (
            <AvatarBase key={s} name="marta" size={s} status={s === 'lg' ? 'online' : s === 'md' ? 'offline' : undefined} />
          ))}
          <AvatarBase name="grupo" icon={<Users />} />
          <AvatarBase name="notas" icon={<Bookmark />} />
          <AvatarBase name="foto" src="/favicon.svg" />
        </div>
        <div className="gallery-row">
          {['alice', 'abc', 'rui', 'joana', 'pedro', 'sofia', 'bob', 'نور', 'דנה', 'अनु'].map((n) => (
            <AvatarBase key={n} name={n} />
          ))}
        </div>
      </Section>

      <Section id="lists" title="ListRow, EmptyState">
        <div className="gallery-grid">
          <div className="gallery-list surface">
            <ListRow leading={<AvatarBase name="marta" status="online" />} title="marta" subtitle={t('Perfeito, obrigada!')} meta="10:42" trailing={<Badge>2</Badge>} />
            <ListRow leading={<AvatarBase name="rui" />} title="rui" subtitle={t('Sim! Envio-te já a foto.')} meta={t('Ontem')} selected />
            <ListRow leading={<AvatarBase name="grupo" icon={<Users />} />} title={t('Família')} subtitle={t('Já tens os bilhetes para sábado?')} meta="seg." data-force="hover" />
            <ListRow leading={<AvatarBase name="notas" icon={<Bookmark />} />} title={t('Notas pessoais')} subtitle="—" data-force="focus" />
          </div>
          <div className="surface">
            <EmptyState icon={<MessageCircle />} title={t('Ainda não tens conversas')} action={<Button variant="primary" icon={<Plus size={18} aria-hidden="true" />}>{t('Nova conversa')}</Button>}>
              <p>{t('Escreve a alguém pelo nome de utilizador.')}</p>
            </EmptyState>
          </div>
        </div>
      </Section>

      <Section id="busy" title="Spinner, ProgressBar">
        <div className="gallery-row">
          <Spinner size="sm" />
          <Spinner />
          <Spinner size="lg" label={t('A carregar…')} />
        </div>
        <div className="gallery-stack">
          <ProgressBar label={t('A verificar…')} />
          <ProgressBar label="0%" value={0} />
          <ProgressBar label="40%" value={0.4} />
          <ProgressBar label="100%" value={1} tone="success" />
        </div>
      </Section>

      <Section id="dialog" title="Dialog">
        <div className="gallery-dialog-stage">
          <div className="modal-backdrop gallery-backdrop">
            <div className="modal modal-small" role="dialog" aria-modal="false" aria-labelledby="g-dialog-title" aria-describedby="g-dialog-desc">
              <h2 id="g-dialog-title" className="modal-title">
                {t('Apagar esta conversa?')}
              </h2>
              <p id="g-dialog-desc" className="modal-description">
                {t('Só neste dispositivo. A outra pessoa continua a ver tudo e, se voltar a escrever, a conversa reaparece.')}
              </p>
              <div className="modal-footer">
                <Button>{t('Cancelar')}</Button>
                <Button variant="danger">{t('Apagar conversa')}</Button>
              </div>
            </div>
          </div>
        </div>
      </Section>

      <Section id="menu" title="Menu">
        <div className="gallery-row gallery-menus">
          <div className="dropdown">
            <div role="menu" aria-label={t('Tema')} className="dropdown-menu down-right gallery-static-menu">
              <div role="presentation" className="dropdown-heading">
                {t('Tema')}
              </div>
              <div role="group" aria-label={t('Tema')} className="dropdown-segment">
                <button type="button" role="menuitemradio" aria-checked="true" className="selected" data-menu-entry="">
                  <Sun size={16} aria-hidden="true" />
                  <span>{t('Claro')}</span>
                </button>
                <button type="button" role="menuitemradio" aria-checked="false" data-menu-entry="">
                  <Moon size={16} aria-hidden="true" />
                  <span>{t('Escuro')}</span>
                </button>
              </div>
              <div role="separator" className="dropdown-separator" />
              <button type="button" role="menuitem" className="dropdown-entry" data-menu-entry="">
                <Settings size={18} aria-hidden="true" />
                <span>{t('Definições')}</span>
                <span className="dropdown-badge">Ctrl K</span>
              </button>
              <button type="button" role="menuitem" className="dropdown-entry" data-menu-entry="" data-force="hover">
                <Lock size={18} aria-hidden="true" />
                <span>{t('Bloquear agora')}</span>
              </button>
              <button type="button" role="menuitem" className="dropdown-entry danger" data-menu-entry="">
                <Trash2 size={18} aria-hidden="true" />
                <span>{t('Terminar sessão')}</span>
              </button>
            </div>
          </div>
          <DropdownMenu
            trigger={(props) => (
              <button type="button" className="btn btn-secondary" {...props}>
                <Globe size={18} aria-hidden="true" /> <span className="btn-label">{t('Idioma')}</span>
              </button>
            )}
            items={[
              { label: 'Português (Portugal)', lang: 'pt-PT', checked: true, onSelect: () => {} },
              { label: 'English', lang: 'en', checked: false, onSelect: () => {} },
              { label: 'العربية', lang: 'ar', checked: false, onSelect: () => {} },
            ]}
          />
        </div>
      </Section>

      <Section id="frame" title="MainFrame">
        <div className="gallery-frame">
          <FrameSample />
        </div>
      </Section>

      <ToastRegion label={t('Avisos')} />
    </main>
  );
}

/**
 * The order is the order in the rail. The id is the React key, the data-tab value and what the
 * current tab is compared with, so it must be unique and must not be "settings", which the footer
 * tab uses. Labels are kept as Portuguese source text and translated when drawn, so they follow
 * the language of that render. The dot depends on the property being present, not on its text:
 * even an empty text would show it, so tabs without a dot must omit the property.
 */
const TABS = [
  { id: 'chats', label: 'Conversas', icon: MessageCircle },
  { id: 'calls', label: 'Chamadas', icon: Phone, dot: '(chamadas perdidas)' },
  { id: 'contacts', label: 'Contactos', icon: User },
  { id: 'moments', label: 'Momentos', icon: Sun },
  { id: 'world', label: 'Mundo', icon: Globe },
] as const;

/** The frame with sample content: the rail, a list and the empty conversation area. */
export function FrameSample() {
  // Moves only the mark in the rail. The list and the conversation area do not depend on it, so
  // choosing "calls" still shows the conversations. Choosing the footer tab sets "settings", which
  // matches no entry of TABS, and leaves the tabs above unmarked.
  const [current, setCurrent] = useState('chats');
  // The name of the open row, or null for none. It feeds three places that must agree: the frame's
  // conversationOpen flag, the selected row and the right-hand content. A click on "rui" marks
  // that row and puts "rui" in the header; the back button sets null again, which brings back the
  // prompt to choose a conversation.
  const [open, setOpen] = useState<string | null>(null);
  // The names double as keys and as the value of open, so they must differ from one another. The
  // position supplies the rest: the times run from "10:40" to "10:44", and only the first row gets
  // the online status and the badge. The index is the last digit of the time, so the list has to
  // stay at ten rows or fewer.
  const rows = ['marta', 'rui', 'joana', 'pedro', 'sofia'];
  // Fills the frame's three slots on every render; only the conversation slot changes its content,
  // between an opened row and the prompt. The state lives in this component, so a sample drawn
  // inside the gallery and one drawn alone do not affect each other. The footer tab shows the
  // account name but passes "Definições" as its aria-label, because that is where it leads.
  return (
    <MainFrame
      conversationOpen={open !== null}
      rail={
        <RailNav
          label={t('Secções')}
          brand={
            <>
              <BrandLogo height={22} title="" />
              <span>corvane</span>
            </>
          }
          footer={
            <RailTab
              icon={<AvatarBase name="ana" size="sm" status="online" />}
              label="ana"
              sublabel={t('Ligado')}
              tooltip={t('Definições')}
              aria-label={t('Definições')}
              current={current === 'settings'}
              onClick={() => setCurrent('settings')}
            />
          }
        >
          {TABS.map((tab) => (
            <RailTab
              key={tab.id}
              data-tab={tab.id}
              icon={<tab.icon size={22} aria-hidden="true" />}
              label={t(tab.label)}
              tooltip={t(tab.label)}
              current={current === tab.id}
              dot={'dot' in tab}
              dotText={'dot' in tab ? t(tab.dot) : undefined}
              onClick={() => setCurrent(tab.id)}
            />
          ))}
        </RailNav>
      }
      list={
        <>
          <PanelHeader title={t('Conversas')} actions={<IconButton label={t('Nova conversa')} icon={<Plus size={20} />} />} />
          <div className="gallery-list-scroll">
            {rows.map((n, i) => (
              <ListRow
                key={n}
                leading={<AvatarBase name={n} status={i === 0 ? 'online' : undefined} />}
                title={n}
                subtitle={t('Já tens os bilhetes para sábado?')}
                meta={`10:4${i}`}
                trailing={i === 0 ? <Badge>2</Badge> : undefined}
                selected={open === n}
                onClick={() => setOpen(n)}
              />
            ))}
          </div>
        </>
      }
      conversation={
        open ? (
          <>
            <PanelHeader start={<FrameBackButton label={t('Voltar')} onClick={() => setOpen(null)} />} title={open} />
            <EmptyState icon={<Lock />} title={t('Cifrado de ponta a ponta')} />
          </>
        ) : (
          <EmptyState icon={<BrandLogo height={36} title="" />} title={t('Conversas que ficam')}>
            <p>{t('Escolhe uma conversa ou começa uma nova.')}</p>
          </EmptyState>
        )
      }
    />
  );
}
