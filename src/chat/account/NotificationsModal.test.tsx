// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { NotificationsModal } from './NotificationsModal';
import { writeNotifyFlag } from './notifications';

/**
 * Replaces the browser globals the dialog's platform checks depend on. With no options it poses as
 * desktop Chrome with push, no touch and a permission not asked yet. The whole navigator is
 * swapped, so a property missing from `nav` reads as undefined.
 */
function browser(o: { ua?: string; touch?: number; push?: boolean; permission?: NotificationPermission }) {
  const nav: Record<string, unknown> = { userAgent: o.ua ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', maxTouchPoints: o.touch ?? 0 };
  // Without push, both the service worker and PushManager are left out.
  if (o.push !== false) nav.serviceWorker = {};
  vi.stubGlobal('navigator', nav);
  if (o.push !== false) vi.stubGlobal('PushManager', function PushManager() {});
  vi.stubGlobal('Notification', { permission: o.permission ?? 'default', requestPermission: vi.fn() });
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
}

// Flags written by one test would otherwise decide the first state of the next dialog.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * getByRole throws unless exactly one status exists, so this also checks that there is a single
 * status line.
 */
const status = () => screen.getByRole('status').textContent;
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * The query form gives an empty list instead of throwing; the text comes from the label around
 * each box.
 */
const boxes = () => screen.queryAllByRole('checkbox').map((b) => b.parentElement!.textContent);

describe('the notification settings', () => {
  // Each row gives a name, the browser options, the expected status and the buttons in page order.
  // Notifications are off in all of them, so the sound box is the only checkbox.
  it.each<[string, Parameters<typeof browser>[0], string, string[]]>([
    ['an iPhone tab', { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1' }, 'No iPhone e no iPad, as notificações só funcionam com o Corvane adicionado ao ecrã principal.', ['Fechar']],
    ['an iPad that says it is a Mac', { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari/605.1', touch: 5 }, 'No iPhone e no iPad, as notificações só funcionam com o Corvane adicionado ao ecrã principal.', ['Fechar']],
    ['a browser without push', { push: false }, 'Este navegador não suporta notificações.', ['Fechar']],
    ['a site whose notifications are blocked', { permission: 'denied' }, 'As notificações estão bloqueadas para este site. Permite-as nas definições do navegador.', ['Fechar']],
    ['a browser not asked yet', {}, 'Desativadas.', ['Ativar notificações', 'Fechar']],
  ])('%s', (_n, o, text, shown) => {
    // Must come before render, because the dialog reads the platform once, in its first state.
    browser(o);
    render(<NotificationsModal session={{ token: 't' }} onClose={vi.fn()} />);
    expect(status()).toBe(text);
    expect(buttons()).toEqual(shown);
    expect(boxes()).toEqual(['Som e vibração ao receber mensagens']);
    if (text.startsWith('No iPhone')) expect(document.body.textContent).toContain('No Safari, toca em Partilhar e depois em Adicionar ao ecrã principal.');
  });

  it('when on: the text choice, the longer description and the button to turn them off', () => {
    browser({ permission: 'granted' });
    // Stored before render for the same reason; a flag written afterwards would not reach the open
    // dialog.
    writeNotifyFlag('notify', 'on');
    writeNotifyFlag('notify-text', 'on');
    render(<NotificationsModal session={{ token: 't' }} onClose={vi.fn()} />);
    expect(status()).toBe('Ativas neste dispositivo.');
    expect(buttons()).toEqual(['Desativar notificações', 'Fechar']);
    expect(boxes()).toEqual(['Mostrar quem escreveu e o texto', 'Som e vibração ao receber mensagens']);
    expect(screen.getByRole('dialog').getAttribute('aria-describedby')).toBeTruthy();
    expect(document.body.textContent).toContain('Com a app fechada, diz só "Tens mensagens novas".');
  });
});
