// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ConfirmDialog, DialogFrame, Modal, dialogStack, useFocusTrap } from './Modal';
import { QrCode } from '../../ui/QrCode';

// The dialog stack is shared by the whole module and some tests check its exact length, so a
// dialog left mounted would upset the next test.
afterEach(() => cleanup());

/**
 * Sends the key to whatever has the focus at that moment, so it bubbles up as a real one would. A
 * simulated Tab does not move the focus by itself; any move seen afterwards is the work of the
 * dialog's own handler.
 */
const key = (k: string, shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document, { key: k, shiftKey });
/**
 * A function rather than a value, because the focused element changes between the steps of a test.
 */
const focused = () => document.activeElement as HTMLElement;

/** A button that opens a dialog, which a second button inside may stack a confirmation on. */
function Opener({ body, footer, dismissable = true }: { body?: ReactNode; footer?: ReactNode; dismissable?: boolean }) {
  // The two flags are independent and the confirmation is rendered beside the Modal, not inside
  // it, so either can close without unmounting the other.
  const [open, setOpen] = useState(false);
  const [confirm, setConfirm] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>abrir</button>
      {open && (
        <Modal
          title="Exterior"
          description="Uma explicação."
          dismissable={dismissable}
          onClose={() => setOpen(false)}
          footer={
            footer ?? (
              <>
                <button>primeiro</button>
                <button onClick={() => setConfirm(true)}>perguntar</button>
              </>
            )
          }
        >
          {body}
        </Modal>
      )}
      {confirm && <ConfirmDialog title="Tens a certeza?" onConfirm={() => setConfirm(false)} onCancel={() => setConfirm(false)} />}
    </>
  );
}

/**
 * Renders the opener and opens its dialog. The explicit focus is needed because a simulated click
 * does not move the focus, and the dialog would then have no opener to go back to. The button is
 * returned so that a test can compare the focus with it later.
 */
function open(props: Parameters<typeof Opener>[0] = {}) {
  render(<Opener {...props} />);
  const opener = screen.getByRole('button', { name: 'abrir' });
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('a dialog', () => {
  it('is labelled and described, opens with the focus on its card (never a button) and gives it back to the opener', () => {
    const opener = open();
    // Finding the dialog by this name is itself the check that its title labels it.
    const card = screen.getByRole('dialog', { name: 'Exterior' });
    expect(card.getAttribute('aria-modal')).toBe('true');
    // Follows the id in aria-describedby to the real element, so an id that points nowhere fails
    // too.
    expect(document.getElementById(card.getAttribute('aria-describedby')!)?.textContent).toBe('Uma explicação.');
    // The footer holds two enabled buttons at this point, so the card having the focus shows that
    // they were passed over.
    expect(focused()).toBe(card);
    key('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(opener);
  });

  // The third value is the label of the field expected to have the focus, or null for the card.
  // The default footer buttons are there in every row, so the null rows also show that no button
  // takes the place of a missing field. In the last row the input itself is not marked hidden; its
  // parent is.
  it.each<[string, ReactNode, string | null]>([
    ['the first enabled field', <><input aria-label="a" disabled /><textarea aria-label="b" /></>, 'b'],
    ['a select when it is the only enabled field', <><input aria-label="a" disabled /><select aria-label="c" /></>, 'c'],
    ['the card when every field is disabled', <input aria-label="a" disabled />, null],
    ['the card when a field is hidden', <div hidden><input aria-label="a" /></div>, null],
  ])('opens on %s', (_name, body, label) => {
    open({ body });
    expect(focused()).toBe(label ? screen.getByLabelText(label) : screen.getByRole('dialog'));
  });

  it.each<[string, boolean, string]>([
    ['Tab on the last goes to the first', false, 'primeiro'],
    ['Shift+Tab on the first goes to the last', true, 'perguntar'],
  ])('%s', (_name, shift, expected) => {
    open();
    // Starts at the end where the cycle has to wrap: on "primeiro" for Shift+Tab, on "perguntar"
    // for Tab. Starting elsewhere would not test the wrap.
    screen.getByRole('button', { name: shift ? 'primeiro' : 'perguntar' }).focus();
    key('Tab', shift);
    expect(focused()).toBe(screen.getByRole('button', { name: expected }));
  });

  it('with nothing to focus keeps the focus on its card on Tab and Shift+Tab', () => {
    // There is no body and no footer, so the card is the one place the focus can stay.
    render(<Modal title="Vazio" onClose={() => {}} />);
    const card = screen.getByRole('dialog');
    for (const shift of [false, true]) {
      key('Tab', shift);
      expect(focused()).toBe(card);
    }
  });

  it('that is not dismissable ignores Escape and the overlay but still keeps Tab inside', () => {
    open({ dismissable: false });
    // A mouse press is what closes a dismissable dialog, so that is the event to send here; a
    // click would prove nothing.
    fireEvent.mouseDown(document.querySelector('.modal-backdrop')!);
    key('Escape');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The focus is still on the card, so Tab moves on to the first button: refusing Escape does
    // not switch the trap off.
    key('Tab');
    expect(focused()).toBe(screen.getByRole('button', { name: 'primeiro' }));
  });

  it('reads dismissable when the key is pressed, not when it opened', () => {
    const onClose = vi.fn();
    // Both renders share one onClose and one mounted dialog, so dismissable is all that changes. A
    // key handler that kept the value from the opening would still ignore Escape.
    const { rerender } = render(<Modal title="Um" onClose={onClose} dismissable={false} />);
    rerender(<Modal title="Um" onClose={onClose} dismissable />);
    key('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a press on the overlay, not on one that starts on the card and ends on the overlay', () => {
    const onClose = vi.fn();
    render(<Modal title="Um" onClose={onClose} />);
    const overlay = document.querySelector('.modal-backdrop')!;
    // Plays a drag, such as selecting text and letting go outside the card: the press starts on
    // the card, while the release and the click land on the overlay. None of the three may close
    // the dialog.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.mouseUp(overlay);
    fireEvent.click(overlay);
    expect(onClose).not.toHaveBeenCalled();
    // The press alone is enough; no release or click follows it.
    fireEvent.mouseDown(overlay);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stacked under a confirmation: Escape closes only the confirmation, a second the dialog, and the focus walks back', () => {
    const opener = open();
    const ask = screen.getByRole('button', { name: 'perguntar' });
    // Focused by hand for the same reason as the opener: the confirmation must find this button
    // focused to be able to give the focus back to it.
    ask.focus();
    fireEvent.click(ask);
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    key('Escape');
    expect(screen.getAllByRole('dialog')).toEqual([screen.getByRole('dialog', { name: 'Exterior' })]);
    // The first step back ends inside the outer dialog, not at the page's opener, which gets the
    // focus when the outer dialog closes too.
    expect(focused()).toBe(ask);
    key('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(opener);
  });

  it('closed after its opener left the page restores nothing and does not fail', () => {
    // The opener can be removed by a button inside the open dialog, so on closing, the element
    // that had the focus is no longer in the document.
    function Gone() {
      const [opener, setOpener] = useState(true);
      const [dialog, setDialog] = useState(false);
      return (
        <>
          {opener && (
            <button
              onClick={() => {
                setDialog(true);
              }}
            >
              abrir
            </button>
          )}
          {dialog && <Modal title="Um" onClose={() => setDialog(false)} footer={<button onClick={() => setOpener(false)}>tirar</button>} />}
        </>
      );
    }
    render(<Gone />);
    const opener = screen.getByRole('button', { name: 'abrir' });
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(screen.getByRole('button', { name: 'tirar' }));
    key('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Makes sure the case was really set up: the test holds a detached button, and the focus must
    // not be sent there.
    expect(opener.isConnected).toBe(false);
    // With the focused card gone and nothing restored, the document falls back to its body.
    expect(focused()).toBe(document.body);
  });

  it('closed while not on top takes out only its own entry', () => {
    // Three dialogs open at once, each with its index as key, so that taking out the middle one
    // leaves the other two mounted with their stack entries. The onClose of a dialog clears its
    // own place and no other.
    function Three() {
      const [shown, setShown] = useState([true, true, true]);
      return (
        <>
          {shown.map((on, i) => on && <Modal key={i} title={`D${i}`} onClose={() => setShown((s) => s.map((v, j) => (j === i ? false : v)))} />)}
          <button onClick={() => setShown([true, false, true])}>fechar o do meio</button>
        </>
      );
    }
    render(<Three />);
    expect(dialogStack).toHaveLength(3);
    // The outer entries are taken before the middle dialog goes, to be compared with what is left
    // afterwards. The middle one is skipped.
    const [bottom, , top] = [...dialogStack];
    // The hidden option lets the query find a button that is outside the accessibility tree. A
    // native click is not wrapped by the testing library, so act is needed to have the update and
    // its effects done before the stack is read.
    act(() => screen.getByRole('button', { name: 'fechar o do meio', hidden: true }).click());
    expect(dialogStack).toEqual([bottom, top]);
    // Shows that the stack still works after the removal: Escape reaches the top dialog, D2, and
    // leaves D0 open.
    key('Escape');
    expect(screen.queryByRole('dialog', { name: 'D2' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'D0' })).toBeTruthy();
  });
});

describe('a confirmation', () => {
  // The last value of a row lists the button texts in page order, so the comparison checks their
  // order as well as their number.
  it.each<[string, Partial<Parameters<typeof ConfirmDialog>[0]>, string[]]>([
    ['without a label shows Confirmar after Cancelar', {}, ['Cancelar', 'Confirmar']],
    ['with its label and the danger look', { confirmLabel: 'Apagar', variant: 'danger' }, ['Cancelar', 'Apagar']],
    ['without Cancel shows one button', { hideCancel: true }, ['Confirmar']],
  ])('%s, and Escape still cancels', (_name, props, labels) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    // The row's props are spread last so that they can override the defaults. Both callbacks are
    // plain mocks that unmount nothing, which lets one test press Escape and then still click the
    // confirm button.
    render(<ConfirmDialog title="Apagar?" message="Não dá para desfazer." onConfirm={onConfirm} onCancel={onCancel} {...props} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(screen.getByRole('dialog').classList.contains('modal-small')).toBe(true);
    // The confirm button is the last one in every row, also when it is the only one.
    expect(buttons.at(-1)!.className).toContain(props.variant === 'danger' ? 'btn-danger' : 'btn-primary');
    // it opens on its card, so Enter cannot confirm by accident
    expect(focused()).toBe(screen.getByRole('dialog', { name: 'Apagar?' }));
    // This holds with hideCancel as well, where Escape is the one way to cancel that the test
    // tries.
    key('Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.click(buttons.at(-1)!);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // it neither closes nor disables itself
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('a focus trap and its frame', () => {
  function Trapped({ active = true, onEscape }: { active?: boolean; onEscape?: () => void }) {
    // The selector picks the second button on purpose: had it been the first, a trap that ignored
    // it and took the first button could pass too.
    const trap = useFocusTrap({ active, onEscape, initialFocus: '.answer' });
    return (
      <div ref={trap} data-testid="trap">
        <button>recusar</button>
        <button className="answer">atender</button>
      </div>
    );
  }

  it('focuses its initial element, cycles Tab, takes Escape only with an action, and gives the focus back when turned off', () => {
    const onEscape = vi.fn();
    // Added outside the rendered tree, so it stays in the document through the rerenders and can
    // take the focus back. It must have the focus before the trap is rendered.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const { rerender } = render(<Trapped onEscape={onEscape} />);
    expect(focused().textContent).toBe('atender');
    // "atender" is the last button, so one Tab wraps round to the first.
    key('Tab');
    expect(focused().textContent).toBe('recusar');
    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    // The div stays mounted and just the active flag changes, so the return of the focus and the
    // empty stack come from switching off, not from unmounting.
    rerender(<Trapped active={false} onEscape={onEscape} />);
    expect(dialogStack).toHaveLength(0);
    expect(focused()).toBe(outside);
    // The cleanup after each test removes rendered trees, not elements added by hand.
    outside.remove();
  });

  it('a frame without an initial element focuses itself, and a Modal over it takes the keyboard', () => {
    const frameEscape = vi.fn();
    const modalClose = vi.fn();
    const { rerender } = render(<DialogFrame label="Foto em ecrã inteiro" onEscape={frameEscape}><p>foto</p></DialogFrame>);
    const frame = screen.getByRole('dialog', { name: 'Foto em ecrã inteiro' });
    expect(focused()).toBe(frame);
    // With -1 the frame can be focused by script but is not a stop in the Tab order.
    expect(frame.tabIndex).toBe(-1);
    // The Modal is added while the frame is already open, so it comes second on the stack although
    // it is nested inside the frame.
    rerender(
      <DialogFrame label="Foto em ecrã inteiro" onEscape={frameEscape}>
        <Modal title="Por cima" onClose={modalClose} />
      </DialogFrame>,
    );
    key('Escape');
    // Compares both counts at once: 1 for the Modal and 0 for the frame, so the same key press did
    // not reach both.
    expect([modalClose.mock.calls.length, frameEscape.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('QR codes', () => {
  it('hold an empty place of the same size until the code is drawn', async () => {
    render(<QrCode value="12345" size={120} />);
    // Read straight after the render, before the code is drawn; the wait further down is for the
    // image that takes its place.
    const placeholder = document.querySelector<HTMLElement>('.qr-loading')!;
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['120px', '120px']);
    // The expectation inside is what makes it wait: while the image is missing it throws, and
    // waitFor tries again. Once found, the image is returned for the checks below.
    const drawn = await waitFor(() => {
      const img = document.querySelector<HTMLImageElement>('img.qr-code');
      expect(img).toBeTruthy();
      return img!;
    });
    expect(drawn.width).toBe(120);
    // The image's source is percent-encoded, so it is decoded before looking for the start of the
    // SVG.
    expect(decodeURIComponent(drawn.src)).toContain('<svg');
  });
});
