// The settings view: every setting of the account and the device in titled groups, the
// four recommended protections summed up in one line, and one named action per row. It
// reads only; the main screen answers each action.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import {
  ArrowLeft,
  Earth,
  Bell,
  ChevronRight,
  CloudUpload,
  EyeOff,
  Globe,
  Info,
  KeyRound,
  Lock,
  LogOut,
  MessageCircle,
  Moon,
  Network,
  RectangleEllipsis,
  ShieldCheck,
  ShieldPlus,
  Smartphone,
  Sun,
  User,
  UserCog,
  Wifi,
  Eye,
} from 'lucide-react';
import { currentLanguage, translate as t, translatePlural } from '../../i18n';
import { isPortuguese, languageNames } from '../../i18n/languages';
import { getSyncedAt } from '../../lib/backup/scheduler';
import { Store } from 'lucide-react';
import { translateBusiness } from '../../business/businessText';
import { Button, IconButton } from '../../ui/Button';
import { cx } from '../../ui/cx';
import { Switch } from '../../ui/Field';
import { Avatar } from '../ui/Avatar';
import { displayEntry, useDisplayNames } from '../ui/displayNames';
import type { SettingsAction } from './dialogs';
import { backupStatusText, isFlagSet, protectionSummary, valuePlacement } from './settingsModel';
import { useTwoFactorState } from './useTwoFactorState';
import './settings.css';

export type ThemeChoice = 'light' | 'dark' | 'system';

/**
 * Any handler may be missing. Most rows still appear without theirs and a click then does nothing,
 * because they call through actions[action]?.(), but the business and stats rows are left out when
 * their handler is absent.
 */
export type SettingsActions = Partial<Record<SettingsAction, () => void>>;

export interface SettingsPanelProps {
  username: string;
  online: boolean;
  /**
   * Falls back to 'system' when omitted, so one of the three theme radios is checked even before a
   * choice is known.
   */
  themeChoice?: ThemeChoice;
  onThemeChange(theme: ThemeChoice): void;
  backupPending?: boolean;
  lockOn?: boolean;
  strictOn?: boolean;
  saveDataOn?: boolean;
  relayOn?: boolean;
  isAdmin?: boolean;
  token?: string | null;
  /**
   * Three states: true and false are drawn as on and off, while null (also used when the prop is
   * omitted) means not known, and the row then passes no value instead of claiming it is off.
   */
  hasRecovery?: boolean | null;
  securityRefresh?: number;
  showOnline?: boolean;
  whoCanWrite?: 'all' | 'contacts';
  /**
   * Zero or omitted reads "Ninguém"; a count above zero goes through the plural forms, so 3 uses
   * '{n} pessoas'.
   */
  hideFromCount?: number;
  onClose(): void;
  /**
   * The panel changes no setting itself: a click calls one of these, and the new state comes back
   * through the props above.
   */
  actions: SettingsActions;
  tabs?: ReactNode;
  /** The sign-out is under way: its row waits. */
  signingOut?: boolean;
  /** The two-step fetch; the server's by default. */
  fetchTwoFactor?: (token: string) => Promise<{ enabled?: unknown } | null | undefined>;
}

interface RowProps {
  label: string;
  /**
   * valuePlacement decides from this text alone whether it sits at the end of the row, under the
   * label or nowhere.
   */
  value?: string | null;
  hint?: string;
  icon: ReactNode;
  muted?: boolean;
  warning?: boolean;
  /**
   * Also drops the arrow, which marks the rows that lead somewhere.
   */
  danger?: boolean;
  /**
   * Sets aria-busy together with disabled, so use it for an action in progress, not for one that
   * is unavailable.
   */
  disabled?: boolean;
  action: SettingsAction;
  actions: SettingsActions;
}

/**
 * One button for the whole row, with the action's name in data-action so that it can be found in
 * the page. The handler is looked up at click time from the current actions object and gets no
 * arguments.
 */
function Row({ label, value, hint, icon, muted, warning, danger, disabled, action, actions }: RowProps) {
  const place = valuePlacement(value);
  // When place is 'none' this is false, which React draws as nothing. The same element is used in
  // both positions below, and only one of them can match. The muted and warning classes may be set
  // together, as the backup row does while a backup is pending.
  const valueEl = place !== 'none' && <span className={cx('settings-row-value', muted && 'is-muted', warning && 'is-warning')}>{value}</span>;
  return (
    <li>
      <button type="button" className={cx('list-card-row', 'settings-row', danger && 'settings-row-danger')} disabled={disabled} aria-busy={disabled || undefined} data-action={action} onClick={() => actions[action]?.()}>
        <span className="settings-row-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="settings-row-text">
          <span className="settings-row-label">{label}</span>
          {place === 'below' && valueEl}
          {hint && <span className="settings-row-hint">{hint}</span>}
        </span>
        {place === 'end' && valueEl}
        {!danger && <ChevronRight size={18} className="settings-row-arrow icon-mirror" aria-hidden="true" />}
      </button>
    </li>
  );
}

/** A choice flipped at one click: drawn as a switch that says its state, with no arrow (nothing opens). */
function SwitchRow({ label, value, icon, on, action, actions }: { label: string; value: string; icon: ReactNode; on: boolean; action: SettingsAction; actions: SettingsActions }) {
  // Here data-action is on the list item, not on the control as in Row, so code looking for the
  // switch has to search inside it. The switch is controlled: onChange passes on no new value, and
  // the drawn state moves only when the parent sends a changed `on`.
  return (
    <li data-action={action}>
      <Switch className="list-card-row settings-switch" icon={icon} label={label} description={value} checked={on} onChange={() => actions[action]?.()} />
    </li>
  );
}

/**
 * Two helpers because the Portuguese adjective agrees with the label: "Ligado" goes with
 * "Bloqueio" and "Código", "Ligada" with "Verificação" and "Proteção". Pick by the gender of the
 * row's label.
 */
const onOff = (on: boolean) => (on ? t('Ligado') : t('Desligado'));
const onOffF = (on: boolean) => (on ? t('Ligada') : t('Desligada'));

const ICON = 18;

/**
 * Each render rebuilds the groups from the props, then draws the same array twice: as the index of
 * buttons and as the sections they scroll to. The summary and the security rows share the same
 * four values, so they cannot disagree about one render.
 */
export function SettingsPanel(p: SettingsPanelProps) {
  useDisplayNames();
  // The result is true, false, null or 'error', and the code below tells all four apart. A plain
  // truthiness test would count 'error' as on.
  const twoFactor = useTwoFactorState(p.token ?? null, p.securityRefresh ?? 0, p.fetchTwoFactor);
  // One prefix for the heading ids, the theme label and the radio group's name, so that two panels
  // on a page would not share ids or radio choices.
  const ids = useId();
  // Group id to its section element, filled by the ref callbacks of the sections and read by the
  // index buttons when clicked. It is a ref because filling it must not cause another render.
  const groupRefs = useRef<Record<string, HTMLElement | null>>({});
  // The key listener is attached once, on mount, and would otherwise keep calling the first
  // onClose it saw. It reads this ref instead.
  const close = useRef(p.onClose);
  // It has no dependency list on purpose: it runs after every render, so the ref holds the newest
  // onClose.
  useEffect(() => {
    close.current = p.onClose;
  });

  // Escape leaves the settings unless a dialog above takes it first
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A handler that has already dealt with the key marks it with preventDefault, and the panel
      // then stays open.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Looks through the whole document, since a dialog may be drawn outside this panel. One
      // Escape must not close both the dialog and the settings beneath it.
      if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const backupPending = p.backupPending ?? false;
  const lockOn = p.lockOn ?? false;
  const hasRecovery = p.hasRecovery ?? null;
  // Unknown values go in as they are, null or 'error', not turned into false. The result may come
  // without a bar or a fix, and each is drawn only when present. A bar with 4 segments and lit 3
  // lights indexes 0, 1 and 2. A fix is itself an action name, used to look up the handler for the
  // button.
  const summary = protectionSummary({ twoFactor, lockOn, hasRecovery, backupPending });
  const name = displayEntry(p.username)?.name || '';
  // Only 'dark' gets the moon icon; 'system' shows the sun whatever the device is using.
  const themeChoice = p.themeChoice ?? 'system';
  const hideFromCount = p.hideFromCount ?? 0;
  // The language row shows this code itself when languageNames has no entry for it.
  const lang = currentLanguage();
  // The group needs all three: a Portuguese interface, a handler to answer it and the flag set.
  // Its texts come from translateBusiness instead of the t used by the other groups.
  const business = isPortuguese(lang) && !!p.actions.business && isFlagSet('vq-negocios');
  const a = p.actions;

  // Null stays null so that the row makes no claim before the state is known, and a failed check
  // says so in words. Only true and false reach onOffF: true gives "Ligada".
  const twoFactorValue = twoFactor === null ? null : twoFactor === 'error' ? t('Não foi possível verificar') : onOffF(twoFactor);
  // Array order is screen order, in the index and in the sections. Each id serves as React key,
  // ref key and part of the heading's id, so it must be unique. The session group is drawn by hand
  // after the loop and therefore has no index entry.
  const groups: { id: string; title: string; rows: ReactNode }[] = [
    {
      id: 'security',
      title: t('Segurança'),
      rows: (
        <>
          <Row action="backup" actions={a} icon={<CloudUpload size={ICON} />} label={t('Cópia de segurança')} value={backupStatusText(backupPending, getSyncedAt())} muted={backupPending} warning={backupPending} />
          <Row action="twoFactor" actions={a} icon={<ShieldCheck size={ICON} />} label={t('Verificação em 2 passos')} value={twoFactorValue} muted={twoFactor === false} />
          <Row action="appLock" actions={a} icon={<Lock size={ICON} />} label={t('Bloqueio da app')} value={onOff(lockOn)} muted={!lockOn} />
          <Row action="recovery" actions={a} icon={<KeyRound size={ICON} />} label={t('Código de recuperação')} value={hasRecovery === null ? null : onOff(hasRecovery)} muted={hasRecovery === false} />
          <SwitchRow action="strictKeys" actions={a} icon={<ShieldPlus size={ICON} />} label={t('Proteção máxima das chaves')} value={onOffF(p.strictOn ?? false)} on={p.strictOn ?? false} />
          <Row action="devices" actions={a} icon={<Smartphone size={ICON} />} label={t('Dispositivos ligados')} />
          <Row action="password" actions={a} icon={<RectangleEllipsis size={ICON} />} label={t('Mudar palavra-passe')} />
        </>
      ),
    },
    {
      id: 'privacy',
      title: t('Privacidade'),
      rows: (
        <>
          <SwitchRow
            action="whoCanWrite"
            actions={a}
            icon={<MessageCircle size={ICON} />}
            label={t('Quem me pode escrever')}
            value={p.whoCanWrite === 'contacts' ? t('Só quem já conversa comigo') : t('Todos (pedidos)')}
            on={p.whoCanWrite === 'contacts'}
          />
          <SwitchRow action="showOnline" actions={a} icon={<Eye size={ICON} />} label={t('Mostrar quando estou online')} value={p.showOnline ? t('Sim') : t('Não')} on={p.showOnline ?? false} />
          <Row
            action="hideFrom"
            actions={a}
            icon={<EyeOff size={ICON} />}
            label={t('Esconder os meus momentos de…')}
            value={hideFromCount > 0 ? translatePlural(hideFromCount, '{n} pessoa', '{n} pessoas') : t('Ninguém')}
          />
          <Row action="profile" actions={a} icon={<User size={ICON} />} label={t('Quem vê o meu nome e foto')} />
          <SwitchRow action="callRelay" actions={a} icon={<Network size={ICON} />} label={t('Esconder o meu IP nas chamadas')} value={onOff(p.relayOn ?? false)} on={p.relayOn ?? false} />
        </>
      ),
    },
    {
      id: 'app',
      title: t('App'),
      rows: (
        <>
          <Row action="notifications" actions={a} icon={<Bell size={ICON} />} label={t('Notificações')} />
          <SwitchRow action="dataSaver" actions={a} icon={<Wifi size={ICON} />} label={t('Poupar dados')} value={onOff(p.saveDataOn ?? false)} on={p.saveDataOn ?? false} />
          <li className="settings-theme">
            <span className="settings-row-icon" aria-hidden="true">
              {themeChoice === 'dark' ? <Moon size={ICON} /> : <Sun size={ICON} />}
            </span>
            <span className="settings-row-label" id={`${ids}-theme`}>
              {t('Tema')}
            </span>
            <span className="settings-theme-choices" role="radiogroup" aria-labelledby={`${ids}-theme`}>
              {(
                [
                  ['light', t('Claro')],
                  ['dark', t('Escuro')],
                  ['system', t('Sistema')],
                ] as const
              ).map(([id, label]) => (
                <label key={id} className={cx('settings-theme-choice', themeChoice === id && 'is-chosen')}>
                  <input type="radio" className="sr-only" name={`${ids}-theme`} value={id} checked={themeChoice === id} onChange={() => p.onThemeChange(id)} />
                  {label}
                </label>
              ))}
            </span>
          </li>
          <Row action="language" actions={a} icon={<Globe size={ICON} />} label={t('Idioma')} value={languageNames[lang]?.name ?? lang} />
        </>
      ),
    },
  ];
  // Pushed at this point to land between 'app' and 'account'; moving the block changes the order
  // on screen.
  if (business) {
    // the business offer has its own small catalogue (European and Brazilian Portuguese)
    groups.push({
      id: 'business',
      title: translateBusiness('Negócios'),
      rows: (
        <Row
          action="business"
          actions={a}
          icon={<Store size={ICON} />}
          label={translateBusiness('Corvane para Negócios')}
          hint={translateBusiness('Uma página para o seu negócio, com um botão para os clientes falarem consigo.')}
        />
      ),
    });
  }
  // Added after the optional business group so that it stays last in the index either way. The
  // stats row needs both isAdmin and a handler, so it disappears where other rows would stay and
  // do nothing.
  groups.push({
    id: 'account',
    title: t('Conta e ajuda'),
    rows: (
      <>
        <Row action="account" actions={a} icon={<UserCog size={ICON} />} label={t('Conta')} />
        <Row action="about" actions={a} icon={<Info size={ICON} />} label={t('Sobre o Corvane')} />
        {p.isAdmin && a.stats && <Row action="stats" actions={a} icon={<Earth size={ICON} />} label="Estatísticas por país" />}
      </>
    ),
  });

  return (
    <section className="side-panel settings-panel" aria-label={t('Definições')} data-panel="settings">
      <header className="panel-header">
        <IconButton label={t('Voltar às conversas')} icon={<ArrowLeft size={20} className="icon-mirror" aria-hidden="true" />} onClick={p.onClose} />
        <h2 className="panel-title">{t('Definições')}</h2>
      </header>
      <div className="settings-body">
        <div className="card own-card settings-own">
          <Avatar name={p.username} size="lg" />
          <div className="settings-own-text">
            <p className="own-name">{name || p.username}</p>
            {name && <p className="text-muted">@{p.username}</p>}
            <p className="text-muted">{p.online ? t('Ligado') : t('A ligar…')}</p>
          </div>
          <Button size="sm" onClick={() => a.profile?.()}>
            {t('Editar perfil')}
          </Button>
        </div>

        <nav className="settings-index" aria-label={t('Definições')}>
          {groups.map((g) => (
            <button key={g.id} type="button" className="settings-index-entry" onClick={() => groupRefs.current[g.id]?.scrollIntoView({ block: 'start' })}>
              {g.title}
            </button>
          ))}
        </nav>

        <div className="card settings-summary" role="status" data-testid="protection-summary">
          <p className="settings-summary-title">{summary.title}</p>
          {summary.bar && (
            <div className="settings-summary-bar" aria-hidden="true">
              {Array.from({ length: summary.bar.segments }, (_, i) => (
                <span key={i} className={cx('settings-summary-segment', i < (summary.bar?.lit ?? 0) && 'is-lit')} />
              ))}
            </div>
          )}
          {summary.fix && (
            <Button size="sm" variant="primary" data-fix={summary.fix} onClick={() => summary.fix && a[summary.fix]?.()}>
              {t('Ligar o que falta')}
            </Button>
          )}
        </div>

        {groups.map((g) => (
          <section
            key={g.id}
            className="settings-group"
            aria-labelledby={`${ids}-${g.id}`}
            data-group={g.id}
            ref={(el) => {
              // React passes null here when the section goes away, and also briefly between
              // renders because the callback is a new function each time. That is why the index
              // button reads the entry at click time and with `?.`.
              groupRefs.current[g.id] = el;
            }}
          >
            <h3 className="list-heading" id={`${ids}-${g.id}`}>
              {g.title}
            </h3>
            <ul className="list-card settings-rows">{g.rows}</ul>
          </section>
        ))}

        <section className="settings-group" aria-labelledby={`${ids}-session`} data-group="session">
          <h3 className="list-heading" id={`${ids}-session`}>
            {t('Sessão')}
          </h3>
          <ul className="list-card settings-rows">
            <Row action="logout" actions={a} icon={<LogOut size={ICON} />} label={t('Terminar sessão')} danger disabled={p.signingOut} />
          </ul>
        </section>
      </div>
      {p.tabs}
    </section>
  );
}
