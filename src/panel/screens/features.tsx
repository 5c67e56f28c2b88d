// "Funções": switch a feature off for everybody (with a reason and the key) or on again (at once).
import { useId, useState } from 'react';
import { Radio } from '../../ui';
import { ConfirmAction } from '../ConfirmAction';
import { formatDateTime, formatNoticeTime, toLocalInput } from '../format';
import { panelApi } from '../client';
import { messageOf, usePanelData } from '../request';
import { siteLabel } from '../tables';
import type { FeatureSwitchState } from '../types';
import { ErrorLine, Loading, StatusLine } from '../widgets';
import { nextWholeHour, switchOffBody } from './bodies';
import './screens.css';

/**
 * Enforced only by the input's maxLength; switchOffBody trims the message but does not cut it.
 */
export const MAX_MESSAGE = 200;

/**
 * The row keeps only the form's state. Whether the feature is on comes from the prop, so the
 * switch moves once onDone has made the parent load the list again. Switching on is sent at once
 * by press, while switching off goes through the form and ConfirmAction.
 */
export function FeatureSwitch({ feature, defaultMessage, onDone }: { feature: FeatureSwitchState; defaultMessage: string; onDone: (text: string) => void }) {
  // Several rows share the page, so the id keeps their radio groups and label targets apart.
  const id = useId();
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [backBy, setBackBy] = useState<'operator' | 'time'>('operator');
  // At 14:20 the next whole hour is 15:00, so the field starts at 16:00, at least one hour ahead.
  // The initializer runs on mount only, so a chosen time survives closing and reopening the form.
  const [time, setTime] = useState(() => toLocalInput(nextWholeHour(Date.now() / 1000) + 3600));
  const [error, setError] = useState('');
  const on = feature.state === null;

  const press = async () => {
    // Nothing is sent while the feature is on: the click only shows or hides the form, and the
    // controlled checkbox stays checked.
    if (on) return setOpen((o) => !o);
    setError('');
    try {
      await panelApi.switchFeatureOn(feature.name);
      // Reached only after the request succeeds, so a failure neither announces anything nor
      // reloads the list.
      onDone(`${feature.label}: ligada.`);
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // An until of 0, which switchOffBody sends when the operator is to switch it on, drops the
  // return time from the line; an empty message is dropped likewise.
  const s = feature.state;
  return (
    <li className="panel-feature">
      <div className="panel-feature-row">
        <div className="panel-feature-text">
          <strong>{feature.label}</strong>
          <span className="text-muted panel-small">{feature.note}</span>
          {s && (
            <span className="panel-feature-off panel-small">
              Desligada desde {formatDateTime(s.since)}
              {s.until ? `, volta ${formatNoticeTime(s.until)}` : ''}
              {s.message ? ` · «${s.message}»` : ''}
            </span>
          )}
        </div>
        <div className="panel-feature-switch">
          <input type="checkbox" role="switch" className="switch" checked={on} aria-checked={on} aria-label={feature.label} onChange={() => void press()} />
          <span aria-hidden="true">{on ? 'Ligada' : 'Desligada'}</span>
        </div>
      </div>
      {error && <ErrorLine>{error}</ErrorLine>}
      {open && on && (
        <div className="panel-feature-form">
          <div className="field">
            <label className="field-label" htmlFor={`${id}-msg`}>
              Mensagem para as pessoas (opcional)
            </label>
            <input id={`${id}-msg`} maxLength={MAX_MESSAGE} placeholder={defaultMessage} value={message} onChange={(e) => setMessage(e.target.value)} />
          </div>
          <fieldset className="panel-fieldset" role="radiogroup">
            <legend>Volta a ligar</legend>
            <Radio name={`${id}-back`} value="operator" checked={backBy === 'operator'} onChange={() => setBackBy('operator')} label="Quando eu ligar" />
            <Radio name={`${id}-back`} value="time" checked={backBy === 'time'} onChange={() => setBackBy('time')} label="Sozinha, à hora marcada" />
            {backBy === 'time' && (
              <div className="field">
                <label className="field-label" htmlFor={`${id}-time`}>
                  Hora para voltar a ligar
                </label>
                <input id={`${id}-time`} type="datetime-local" value={time} onChange={(e) => setTime(e.target.value)} />
              </div>
            )}
          </fieldset>
          <ConfirmAction
            title={`Desligar: ${feature.label}`}
            label="Desligar"
            onCancel={() => setOpen(false)}
            onConfirm={async ({ reason, key }) => {
              // The message goes out trimmed, so one of spaces alone becomes empty. A rejection
              // skips the lines below and passes to ConfirmAction, leaving the form and its text
              // in place.
              await panelApi.switchFeatureOff(feature.name, { reason, key }, switchOffBody(message, backBy, time));
              // Needed although the form is hidden once the feature is off: with open still true,
              // it would reappear as soon as the feature came back on.
              setOpen(false);
              setMessage('');
              onDone(`${feature.label}: desligada.`);
            }}
          />
        </div>
      )}
    </li>
  );
}

export function FeaturesScreen({ site }: { site: string }) {
  const id = useId();
  const list = usePanelData(panelApi.features, []);
  const [done, setDone] = useState('');
  if (list.error) return <ErrorLine>{list.error}</ErrorLine>;
  if (!list.data) return <Loading />;
  // Shared by the rows, so a new status text replaces the previous one. The reload is not awaited.
  const onDone = (text: string) => {
    setDone(text);
    void list.reload();
  };
  // Rows are keyed by feature name, so an open form stays with its feature if a reload changes the
  // order.
  return (
    <div className="panel-wide">
      {done && <StatusLine>{done}</StatusLine>}
      <section className="card" aria-labelledby={`${id}-title`}>
        <h2 id={`${id}-title`} className="sr-only">
          Funções
        </h2>
        <div className="panel-feature-head">
          <span>Função</span>
          <span>{siteLabel(site)}</span>
        </div>
        <ul className="panel-features">
          {(list.data.features ?? []).map((f) => (
            <FeatureSwitch key={f.name} feature={f} defaultMessage={list.data?.defaultMessage ?? ''} onDone={onDone} />
          ))}
        </ul>
      </section>
      <p className="text-muted panel-small">
        Vale para todos por igual e chega à app em menos de um minuto. Não há interruptor para a cifra, para as mensagens normais nem para uma pessoa em concreto: para isso existem Contas e Bloqueios. Cada mudança fica no registo.
      </p>
    </div>
  );
}
