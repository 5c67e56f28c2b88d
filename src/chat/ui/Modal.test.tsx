// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Modal } from './Modal';
import { QrCode } from './QrCode';

afterEach(() => cleanup());

function Opener({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>abrir</button>
      {open && (
        <Modal
          title="Um"
          onClose={() => {
            onClose();
            setOpen(false);
          }}
          footer={
            <>
              <button>primeiro</button>
              <button>último</button>
            </>
          }
        />
      )}
    </>
  );
}

describe('dialogs', () => {
  it('take the focus, keep Tab inside and give the focus back when closed', () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'abrir' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'primeiro' }));
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'último' }));
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'primeiro' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('close only the top one of two on Escape', () => {
    const under = vi.fn();
    const top = vi.fn();
    render(
      <>
        <Modal title="Baixo" onClose={under} />
        <Modal title="Cima" onClose={top} />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(top).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('close on a click outside only when dismissable (%s)', (dismissable, calls) => {
    const onClose = vi.fn();
    render(<Modal title="Um" onClose={onClose} dismissable={dismissable} />);
    fireEvent.mouseDown(document.querySelector('.modal-backdrop')!);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(calls * 2);
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(calls * 2);
  });
});

describe('QR codes', () => {
  it('hold an empty place of the same size until the code is drawn', async () => {
    render(<QrCode value="12345" size={120} />);
    const placeholder = document.querySelector<HTMLElement>('.qr-loading')!;
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['120px', '120px']);
    const drawn = await waitFor(() => {
      const img = document.querySelector<HTMLImageElement>('img.qr-code');
      expect(img).toBeTruthy();
      return img!;
    });
    expect(drawn.width).toBe(120);
    expect(decodeURIComponent(drawn.src)).toContain('<svg');
  });
});
