// The ringing call: drawn at once, before the running call's screens have loaded, so the
// call can be answered, rejected or replied to with a message.
import { useState, type FormEvent } from 'react';
import { ArrowLeft, Lock, Phone, PhoneOff, Send, Users, Video } from 'lucide-react';
import { translate as t } from '../../i18n';
import { useFocusTrap } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { displayEntry, useDisplayNames } from '../ui/displayNames';
import { CALL_REPLIES } from './ring';
import './calls.css';

/**
 * `||` makes an empty display name fall back to the user name as well, so the result is empty only
 * if `user` is. The running call's screens import this too, which keeps a caller's name the same
 * before and after answering.
 */
export const nameOf = (user: string) => displayEntry(user)?.name || user;

export interface IncomingCallProps {
  from: string;
  hasVideo: boolean;
  onAccept: () => void;
  onReject: () => void;
  /**
   * Its presence turns the screen into a group call: the group becomes the title and `from` moves
   * to the line saying who is calling.
   */
  group?: string;
  /**
   * Without it the reply button is not drawn, so the reply view cannot be opened.
   */
  onReplyWithMessage?: (text: string) => void;
}

/**
 * Two views share one dialog, switched by `reply`: the answer buttons, or the ready-made replies
 * with a free text field. Sending only hands the text to the owner; the ringing screen stays until
 * the owner removes it.
 */
export function IncomingCall({ from, hasVideo, onAccept, onReject, group, onReplyWithMessage }: IncomingCallProps) {
  useDisplayNames();
  const shown = group ?? nameOf(from);
  const [reply, setReply] = useState(false);
  // Held here and not in the form, so text already typed survives going back to the answer buttons
  // and returning.
  const [text, setText] = useState('');
  // The selector has to match the class of the answer button below; renaming one without the other
  // would lose the initial focus.
  const trap = useFocusTrap({ initialFocus: '.call-accept' });
  const label = hasVideo ? t('Chamada de vídeo de {user}', { user: shown }) : t('Chamada de áudio de {user}', { user: shown });
  const kind = group ? (hasVideo ? t('Chamada de vídeo de grupo') : t('Chamada de áudio de grupo')) : hasVideo ? t('Chamada de vídeo') : t('Chamada de áudio');
  // Both ways of replying end here. Text is trimmed and blank text is dropped, so "  ok " is
  // handed over as "ok" and spaces alone send nothing. Ready-made replies arrive already
  // translated, so what is sent is what the button showed.
  const send = (value: string) => {
    const v = value.trim();
    if (v) onReplyWithMessage?.(v);
  };
  const submit = (e: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and drop the
    // ringing call with it.
    e.preventDefault();
    send(text);
  };
  return (
    <div className="call-incoming-frame">
      <div ref={trap} role="alertdialog" aria-modal="true" aria-label={label} className="call-incoming">
        {group ? <Avatar icon={<Users size={28} aria-hidden="true" />} size="xl" /> : <Avatar name={from} size="xl" />}
        <p className="call-name">{shown}</p>
        {group && <p className="text-muted">{t('{user} está a ligar ao grupo', { user: nameOf(from) })}</p>}
        <p className="call-kind">
          <Lock size={14} aria-hidden="true" /> {kind}
        </p>
        {!reply ? (
          <div className="call-incoming-actions">
            {onReplyWithMessage && (
              <button type="button" className="btn btn-secondary" onClick={() => setReply(true)}>
                {t('Responder com mensagem')}
              </button>
            )}
            <button type="button" className="btn btn-danger" onClick={onReject}>
              <PhoneOff size={18} aria-hidden="true" /> {t('Rejeitar')}
            </button>
            <button type="button" className="btn btn-primary call-accept" onClick={onAccept}>
              {hasVideo ? <Video size={18} aria-hidden="true" /> : <Phone size={18} aria-hidden="true" />} {t('Atender')}
            </button>
          </div>
        ) : (
          <div role="group" aria-label={t('Responder com mensagem')} className="call-reply">
            {CALL_REPLIES.map((r) => (
              <button key={r} type="button" className="btn btn-secondary" onClick={() => send(t(r))}>
                {t(r)}
              </button>
            ))}
            <form className="call-reply-form" onSubmit={submit}>
              <label className="sr-only" htmlFor="call-reply-text">
                {t('Mensagem')}
              </label>
              <input id="call-reply-text" value={text} maxLength={500} autoComplete="off" placeholder={t('Mensagem')} onChange={(e) => setText(e.target.value)} />
              <button type="submit" className="btn btn-primary" aria-label={t('Enviar')} title={t('Enviar')} disabled={!text.trim()}>
                <Send size={18} aria-hidden="true" />
              </button>
            </form>
            <button type="button" className="btn btn-ghost" onClick={() => setReply(false)}>
              <ArrowLeft size={18} className="icon-mirror" aria-hidden="true" /> {t('Voltar')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
