// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '../lib/update';

/**
 * Created with vi.hoisted because vi.mock is moved above the imports, and its factory needs this
 * object to exist already.
 */
const watch = vi.hoisted(() => ({
  listener: null as ((info: UpdateInfo | null) => void) | null,
  stop: vi.fn(),
  apply: vi.fn(),
}));

vi.mock('../lib/update', () => ({
  watchForUpdates: (l: (info: UpdateInfo | null) => void) => {
    // Keeps the state setter that the banner passes in, so send can play the part of a finished
    // check. The returned stop function becomes the cleanup of the banner's effect.
    watch.listener = l;
    return watch.stop;
  },
  applyUpdate: () => watch.apply(),
}));

/**
 * Imported after the mock is set up, so the banner gets the fake update module.
 */
const { UpdateBanner } = await import('./UpdateBanner');

const NEW = 'Há uma versão nova do Corvane.';
const CRITICAL = 'Há uma atualização importante do Corvane. Atualiza para continuares em segurança.';

function send(info: UpdateInfo | null) {
  // Does nothing before a banner has been rendered, as the listener is then null. The act call
  // applies the state change before the next assertion.
  act(() => watch.listener?.(info));
}

beforeEach(() => {
  watch.listener = null;
  // Clears the recorded calls but keeps the same mock functions, which the factory refers to.
  watch.stop.mockClear();
  watch.apply.mockClear();
});
afterEach(cleanup);

describe('update banner', () => {
  it('draws nothing until a check finds an update, and stops its watch when closed', () => {
    const { container, unmount } = render(<UpdateBanner />);
    expect(container.innerHTML).toBe('');
    send(null);
    expect(container.innerHTML).toBe('');
    unmount();
    expect(watch.stop).toHaveBeenCalledTimes(1);
  });

  it('offers a closable update that stays closed for that version only', () => {
    render(<UpdateBanner />);
    send({ version: '10.23.2', critical: false });
    expect(screen.getByRole('status').textContent).toContain(NEW);
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(watch.apply).toHaveBeenCalledTimes(1);

    const close = screen.getByRole('button', { name: 'Fechar' });
    expect(close.getAttribute('title')).toBe('Fechar');
    fireEvent.click(close);
    expect(screen.queryByRole('status')).toBeNull();

    // The same version, still not critical, matches the one that was closed and stays hidden.
    send({ version: '10.23.2', critical: false });
    expect(screen.queryByRole('status')).toBeNull();
    // Being critical overrides the earlier closing, even though the version is unchanged.
    send({ version: '10.23.2', critical: true });
    expect(screen.getByRole('status').textContent).toContain(CRITICAL);

    // A different version no longer equals the stored 10.23.2, so the ordinary banner returns.
    send({ version: '10.23.3', critical: false });
    expect(screen.getByRole('status').textContent).toContain(NEW);
  });

  it('shows a critical update without a close button', () => {
    render(<UpdateBanner />);
    send({ version: '10.23.2', critical: true });
    const banner = screen.getByTestId('update-banner');
    expect(banner.getAttribute('data-critical')).toBe('true');
    expect(banner.textContent).toContain(CRITICAL);
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeTruthy();
  });

  // The null result must replace the earlier update and not be ignored, or an offer that no longer
  // applies would stay on screen.
  it('goes away when a later check finds no update', () => {
    render(<UpdateBanner />);
    send({ version: '10.23.2', critical: false });
    expect(screen.queryByRole('status')).not.toBeNull();
    send(null);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
