// The dialog kit: a titled card over a dimmed overlay, a one-step confirmation built on
// it, and a bare frame with dialog semantics. All of them sit on the one dialog stack, so
// only the top one hears Escape and Tab.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../../i18n';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/cx';
import { consume, cycleTab, firstField, isTopDialog, pushDialog, removeDialog, restoreFocus, useFocusTrap } from './focusTrap';

export { dialogStack, FOCUSABLE_SELECTOR, useFocusTrap, dialogOpen } from './focusTrap';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';

// the design system's width classes; the widest also carries its own mark
const SIZE_CLASS: Record<ModalSize, string> = { sm: 'modal-small', md: 'modal-medium', lg: 'modal-large', xl: 'modal-large modal-xl' };

export interface ModalProps {
  title: ReactNode;
  description?: ReactNode;
  onClose?: () => void;
  /** Escape and a press on the overlay close it (default true); read at each key or press. */
  dismissable?: boolean;
  className?: string;
  /** The card's width; none is the standard width. */
  size?: ModalSize;
  /** The button row. */
  footer?: ReactNode;
  children?: ReactNode;
}

export function Modal({ title, description, onClose, dismissable = true, className, size, footer, children }: ModalProps) {
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descId = useId();
  // the element to return to is the one focused when the dialog first draws
  const opener = useRef<Element | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = typeof document === 'undefined' ? null : document.activeElement;
  const latest = useRef({ onClose, dismissable });
  useEffect(() => {
    latest.current = { onClose, dismissable };
  });

  useEffect(() => {
    const el = card.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const entry = pushDialog();
    if (!el.contains(doc.activeElement)) (firstField(el) ?? el).focus();
    const onKey = (e: KeyboardEvent) => {
      if (!isTopDialog(entry)) return;
      if (e.key === 'Escape') {
        if (!latest.current.dismissable) return;
        consume(e);
        latest.current.onClose?.();
      } else if (e.key === 'Tab') cycleTab(e, el);
    };
    doc.addEventListener('keydown', onKey);
    const before = opener.current ?? null;
    return () => {
      doc.removeEventListener('keydown', onKey);
      removeDialog(entry);
      restoreFocus(before);
    };
  }, []);

  return createPortal(
    <div
      className="modal-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget && latest.current.dismissable) latest.current.onClose?.();
      }}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descId : undefined}
        tabIndex={-1}
        className={cx('modal', size && SIZE_CLASS[size], className)}
      >
        <header className="modal-header">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
        </header>
        {description && (
          <p id={descId} className="modal-description">
            {description}
          </p>
        )}
        {children !== undefined && children !== null && <div className="modal-body">{children}</div>}
        {footer && <div className="modal-footer">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  title: ReactNode;
  message?: ReactNode;
  /** Default "Confirmar". */
  confirmLabel?: string;
  /** "danger" styles the confirm button as dangerous; anything else is the primary style. */
  variant?: string;
  onConfirm: () => void;
  onCancel: () => void;
  hideCancel?: boolean;
}

/** A question with Cancel and one confirm button; the caller closes it. */
export function ConfirmDialog({ title, message, confirmLabel, variant = '', onConfirm, onCancel, hideCancel = false }: ConfirmDialogProps) {
  return (
    <Modal
      title={title}
      description={message}
      onClose={onCancel}
      size="sm"
      footer={
        <>
          {!hideCancel && (
            <Button variant="secondary" onClick={onCancel}>
              {translate('Cancelar')}
            </Button>
          )}
          <Button variant={variant === 'danger' ? 'danger' : 'primary'} onClick={onConfirm}>
            {confirmLabel || translate('Confirmar')}
          </Button>
        </>
      }
    />
  );
}

export interface DialogFrameProps {
  className?: string;
  /** The dialog's accessible name, already translated. */
  label: string;
  onEscape?: (() => void) | null;
  initialFocus?: string | null;
  children?: ReactNode;
}

/** A ready container with dialog semantics under the shared focus rules (full-screen views). */
export function DialogFrame({ className, label, onEscape = null, initialFocus = null, children }: DialogFrameProps) {
  const trap = useFocusTrap({ onEscape, initialFocus });
  return (
    <div ref={trap} role="dialog" aria-modal="true" aria-label={label} className={className}>
      {children}
    </div>
  );
}
