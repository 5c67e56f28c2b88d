// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fillDisplayNames } from '../../ui/displayNames';
import { sanitizeMoment, type MomentRecord } from '../records';
import type { MomentAskRecord } from '../audience';
import { descriptor, videoDescriptor, wireMoment } from '../testing';
import { CirclesModal } from './CirclesModal';
import { MomentViewer, type MomentViewerProps } from './MomentViewer';
import { MomentsStrip } from './MomentsStrip';
import { MomentsSwitch } from './MomentsSwitch';
import { NewMomentModal, type NewMomentModalProps } from './NewMomentModal';
import { NotebookPanel } from './NotebookPanel';
import { relativeTime } from './time';

const probe = vi.hoisted(() => ({ fn: null as null | ((f: Blob) => Promise<unknown>) }));
vi.mock('./probe', async (original) => {
  const real = await original<typeof import('./probe')>();
  return { ...real, probeMomentVideo: (f: Blob) => (probe.fn ? probe.fn(f) : real.probeMomentVideo(f)) };
});

const ME = 'eu';
const HOUR = 3_600_000;
let urls: { made: string[]; revoked: string[] };

beforeEach(() => {
  fillDisplayNames([{ id: 'ana', profile: { name: 'Ana Sousa' } }, { id: 'bea' }, { id: 'rui' }], { username: ME, name: '', photo: '' });
  urls = { made: [], revoked: [] };
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${++n}`;
    urls.made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void urls.revoked.push(u));
  probe.fn = null;
});
afterEach(() => cleanup());

const rec = (fields: Partial<MomentRecord> = {}, wire: Record<string, unknown> = {}): MomentRecord =>
  ({ ...sanitizeMoment(wireMoment(wire))!, from: 'ana', createdAt: Date.now() - HOUR, seen: false, mine: false, ...fields }) as MomentRecord;

describe('relativeTime', () => {
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  it.each([
    ['in the future', now + 60_000, 'agora'],
    ['29 seconds ago', now - 29_000, 'agora'],
    ['5 minutes ago', now - 5 * 60_000, 'há 5 min'],
    ['59 minutes ago', now - 59 * 60_000, 'há 59 min'],
    ['90 minutes ago', now - 90 * 60_000, 'há 2 h'],
  ])('%s', (_n, time, text) => expect(relativeTime(time, now)).toBe(text));

  it('a day on shows the date, with the year only for another year', () => {
    expect(relativeTime(now - 48 * HOUR, now)).not.toMatch(/2026/);
    expect(relativeTime(new Date(2025, 0, 3, 9, 5).getTime(), now)).toMatch(/2025/);
  });
});

describe('the strip and the switch', () => {
  it('opens with the own button, then one per author with its label and count', () => {
    const onOpen = vi.fn();
    const onCreate = vi.fn();
    const a = rec();
    render(
      <MomentsStrip
        groups={[
          { user: ME, moments: [rec({ from: ME, mine: true, seen: true })], mine: true, unseen: false, latest: 1 },
          { user: 'ana', moments: [a, rec()], mine: false, unseen: true, latest: 2 },
        ]}
        onOpen={onOpen}
        onCreate={onCreate}
      />,
    );
    const buttons = screen.getByRole('region', { name: 'Momentos de hoje' }).querySelectorAll('button');
    expect([...buttons].map((b) => b.getAttribute('aria-label'))).toEqual(['O teu momento', 'Momentos de Tu', 'Momentos de Ana Sousa (por ver)']);
    expect(buttons[2].textContent).toContain('2');
    fireEvent.click(buttons[2]);
    expect(onOpen).toHaveBeenCalledWith('ana');
    fireEvent.click(buttons[0]);
    expect(onCreate).toHaveBeenCalled();
  });

  it('marks new photos on "Álbuns" only while the notebook is shown', () => {
    const { rerender } = render(<MomentsSwitch current="notebook" albumsNew onChange={() => {}} />);
    expect(screen.getByRole('tab', { name: /Álbuns/ }).textContent).toContain('(fotos novas)');
    rerender(<MomentsSwitch current="albums" albumsNew onChange={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Álbuns' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the notebook', () => {
  it('shows 60 past moments, then 120, then 130, and the button goes', () => {
    const past = Array.from({ length: 130 }, (_, i) => rec({ from: ME, mine: true, createdAt: Date.now() - (i + 30) * HOUR }, { expiresAt: Date.now() - 1000 }));
    const live = rec({ from: ME, mine: true });
    render(<NotebookPanel notebook={[live, ...past]} onOpen={() => {}} />);
    const tiles = () => screen.getByRole('region', { name: 'O teu caderno' }).querySelectorAll('.notebook-tile').length;
    expect(tiles()).toBe(60);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar mais' }));
    expect(tiles()).toBe(120);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar mais' }));
    expect(tiles()).toBe(130);
    expect(screen.queryByRole('button', { name: 'Mostrar mais' })).toBeNull();
  });

  it('is empty with nothing past, and shows "Neste dia" with the years ago', () => {
    const now = new Date(2026, 4, 10, 12).getTime();
    const old = rec({ from: ME, mine: true, createdAt: new Date(2024, 4, 10, 9).getTime(), caption: 'praia' }, { expiresAt: 1 });
    const onOpen = vi.fn();
    render(<NotebookPanel notebook={[old]} onOpen={onOpen} now={now} />);
    fireEvent.click(screen.getByRole('button', { name: 'Há 2 anos: praia' }));
    expect(onOpen).toHaveBeenCalledWith([old], 0);
    cleanup();
    render(<NotebookPanel notebook={[]} onOpen={onOpen} />);
    expect(screen.getByText('Ainda está vazio.')).toBeTruthy();
  });
});

describe('the moment viewer', () => {
  function draw(moments: MomentRecord[], extra: Partial<MomentViewerProps> = {}) {
    const props: MomentViewerProps = {
      moments,
      me: ME,
      loadAttachment: vi.fn(async () => new Uint8Array([1, 2, 3])),
      onSeen: vi.fn(),
      onReply: vi.fn(async () => null),
      onDelete: vi.fn(),
      onClose: vi.fn(),
      ...extra,
    };
    const r = render(<MomentViewer {...props} />);
    return { props, ...r };
  }
  const dialog = () => screen.getByRole('dialog');
  const key = (k: string, target: Element = dialog()) => fireEvent.keyDown(target, { key: k });

  it('makes one temporary address per moment shown and releases every one of them', async () => {
    const { unmount } = draw([rec(), rec(), rec({}, { attachment: videoDescriptor(), video: { duration: 4, poster: '' } })]);
    await waitFor(() => expect(urls.made).toHaveLength(1));
    key('ArrowRight');
    await waitFor(() => expect(urls.made).toHaveLength(2));
    key('ArrowRight');
    await waitFor(() => expect(urls.made).toHaveLength(3));
    expect(urls.revoked).toEqual(urls.made.slice(0, 2));
    unmount();
    expect(urls.revoked.sort()).toEqual([...urls.made].sort());
  });

  it('drops a file that arrives after its moment stopped being current', async () => {
    let release: (b: Uint8Array) => void = () => {};
    const loadAttachment = vi.fn(() => new Promise<Uint8Array>((ok) => (release = ok)));
    const { unmount } = draw([rec(), rec()], { loadAttachment });
    key('ArrowRight');
    await act(async () => release(new Uint8Array([1])));
    unmount();
    expect(urls.made.length).toBeLessThanOrEqual(1);
    expect(urls.revoked).toEqual(urls.made);
  });

  it('the forward arrow on the last closes; the backward arrow on the first does nothing; an unseen moment is marked', () => {
    const first = rec();
    const { props } = draw([first, rec({ seen: true })]);
    expect(props.onSeen).toHaveBeenCalledWith(first);
    key('ArrowLeft');
    expect(props.onClose).not.toHaveBeenCalled();
    key('ArrowRight');
    expect(props.onSeen).toHaveBeenCalledTimes(1);
    key('ArrowRight');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape with the full-screen photo open closes only the photo', async () => {
    const { props } = draw([rec({}, { attachment: descriptor({ thumb: 'QQ==' }) })]);
    fireEvent.click(screen.getByRole('button', { name: 'Ver a foto em ecrã inteiro' }));
    const full = screen.getByRole('dialog', { name: 'Foto em ecrã inteiro' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Voltar ao momento' }));
    fireEvent.keyDown(full, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Foto em ecrã inteiro' })).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalled();
  });

  it('closes when its moment is deleted meanwhile', () => {
    const m = rec();
    const { props, rerender } = draw([m]);
    rerender(<MomentViewer {...props} moments={[]} />);
    expect(props.onClose).toHaveBeenCalled();
  });

  it('a reply clears the field and says it went; a failed one keeps the text; a quick reaction sends its emoji', async () => {
    const onReply = vi.fn(async () => null);
    const m = rec({ seen: true });
    draw([m], { onReply });
    const field = screen.getByRole('textbox', { name: 'Responder só a Ana Sousa' }) as HTMLInputElement;
    expect((screen.getByRole('button', { name: 'Enviar resposta' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reagir ❤️' }));
    await waitFor(() => expect(onReply).toHaveBeenCalledWith(m, '❤️'));
    fireEvent.change(field, { target: { value: 'que bom' } });
    expect(screen.queryByRole('button', { name: 'Reagir ❤️' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar resposta' }));
    await waitFor(() => expect(field.placeholder).toBe('Enviado para a conversa'));
    expect(field.value).toBe('');
    onReply.mockRejectedValueOnce(new Error('falhou'));
    fireEvent.change(field, { target: { value: 'outra' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar resposta' }));
    await waitFor(() => expect(onReply).toHaveBeenCalledTimes(3));
    expect(field.value).toBe('outra');
    // in the field the arrows do not move on
    key('ArrowRight', field);
    expect(screen.getByRole('textbox')).toBe(field);
  });

  it('an own moment lists who saw it, and asks before deleting', () => {
    const m = rec({ from: ME, mine: true, seen: true, to: ['ana', 'bea'], seenBy: [{ user: 'ana', at: 1 }, { user: 'bea', at: 2 }] });
    const { props } = draw([m], { onAddToAlbum: vi.fn() });
    expect(screen.getByText('Já viram:')).toBeTruthy();
    expect(screen.getByText('Ana Sousa, bea')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Apagar momento' }));
    const group = screen.getByRole('group', { name: 'Apagar este momento?' });
    expect(screen.queryByRole('button', { name: 'Pôr num álbum' })).toBeNull();
    fireEvent.click(group.querySelector('.btn-danger')!);
    expect(props.onDelete).toHaveBeenCalledWith(m);
  });

  it('a moment with a back turns over and shows its date, place and author', () => {
    draw([rec({ seen: true }, { back: 'Linha 1\nLinha 2', place: 'Lisboa', caption: 'legenda' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Virar' }));
    expect(screen.getByText(/Linha 1/).textContent).toBe('Linha 1\nLinha 2');
    expect(screen.getByText('— Ana Sousa')).toBeTruthy();
    expect(screen.queryByText('legenda')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver a frente' })).toBeTruthy();
  });
});

describe('the new-moment dialog', () => {
  function draw(extra: Partial<NewMomentModalProps> = {}) {
    const props: NewMomentModalProps = {
      me: ME,
      circles: [],
      contacts: ['ana', 'bea'],
      onManageCircles: vi.fn(),
      onSaveHideFrom: vi.fn(async () => {}),
      onSend: vi.fn(async () => {}),
      onClose: vi.fn(),
      ...extra,
    };
    render(<NewMomentModal {...props} />);
    return props;
  }
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement;
  const choose = (file: unknown) => fireEvent.change(input(), { target: { files: [file] } });
  const photo = () => new File([new Uint8Array([1, 2])], 'p.jpg', { type: 'image/jpeg' });
  const submit = () => screen.getByRole('button', { name: /Partilhar momento|Mostrar/ }) as HTMLButtonElement;

  it.each([
    [30.4, null],
    [30.6, 'O vídeo tem de ter até 30 segundos.'],
  ])('a video of %s s: %s', async (duration, error) => {
    const real = await vi.importActual<typeof import('./probe')>('./probe');
    probe.fn = async (f) => {
      // the real check with a player that reports the given length
      const make = document.createElement.bind(document);
      const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        if (tag !== 'video') return make(tag);
        const v = { muted: false, preload: '', duration, videoWidth: 160, videoHeight: 120, onloadedmetadata: null as null | (() => void), onseeked: null as null | (() => void), onerror: null, load() {}, removeAttribute() {} };
        Object.defineProperty(v, 'src', { set: () => queueMicrotask(() => v.onloadedmetadata?.()) });
        Object.defineProperty(v, 'currentTime', { set: () => queueMicrotask(() => v.onseeked?.()) });
        return v as unknown as HTMLElement;
      });
      try {
        return await real.probeMomentVideo(f);
      } finally {
        spy.mockRestore();
      }
    };
    draw();
    choose(new File([new Uint8Array(10)], 'v.webm', { type: 'video/webm' }));
    if (error) await screen.findByText(error);
    else {
      await screen.findByLabelText('Vídeo escolhido');
      expect(screen.getByText('30s')).toBeTruthy();
    }
    expect(submit().disabled).toBe(!!error);
  });

  it('refuses a 61 MiB video before reading it, with 60 in the text', async () => {
    const arrayBuffer = vi.fn();
    draw();
    choose({ name: 'grande.mp4', type: 'video/mp4', size: 61 * 1048576, arrayBuffer });
    await screen.findByText('O vídeo é demasiado grande (máximo 60 MB).');
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('a second file chosen while the first video is checked wins, and the first one’s error never shows', async () => {
    let fail: (e: Error) => void = () => {};
    probe.fn = () => new Promise((_ok, no) => (fail = no));
    draw();
    choose(new File([new Uint8Array(10)], 'v.mp4', { type: 'video/mp4' }));
    await waitFor(() => expect(probe.fn).toBeTruthy());
    choose(photo());
    await screen.findByAltText('Foto escolhida');
    await act(async () => fail(new Error('Não foi possível abrir este vídeo.')));
    expect(screen.queryByText('Não foi possível abrir este vídeo.')).toBeNull();
    expect(screen.getByAltText('Foto escolhida')).toBeTruthy();
  });

  it('without contacts "all" may share with the author alone; "only" waits for someone chosen', async () => {
    const props = draw({ contacts: [] });
    choose(photo());
    await screen.findByAltText('Foto escolhida');
    expect(submit().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Para quem/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'Só…' }));
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Todos os meus contactos' }));
    fireEvent.click(submit());
    await waitFor(() => expect(props.onSend).toHaveBeenCalledWith(expect.objectContaining({ recipients: [] })));
  });

  it('answering an ask with everyone ticked counts the asker once', async () => {
    const ask: MomentAskRecord = { id: crypto.randomUUID(), from: 'ana', to: ME, note: 'vista?', at: 1, expiresAt: 2, answered: false };
    const props = draw({ ask, contacts: ['ana', 'bea', 'rui'] });
    expect(screen.getByText('«vista?»')).toBeTruthy();
    expect(screen.getByText('Só Ana Sousa vê este momento.')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mostrar também a todos os meus contactos' }));
    expect(screen.getByText('Vai para 3 pessoas. Cifrado: o servidor não vê o que partilhas.')).toBeTruthy();
    choose(photo());
    await screen.findByAltText('Foto escolhida');
    fireEvent.click(submit());
    await waitFor(() => expect(props.onSend).toHaveBeenCalledWith(expect.objectContaining({ recipients: ['ana', 'bea', 'rui'], askId: ask.id, askFrom: 'ana' })));
  });

  it.each([
    ['cancelling stores nothing', false],
    ['sending stores the list first', true],
  ])('a hide-from list changed in "all but…": %s', async (_n, send) => {
    const order: string[] = [];
    const props = draw({ hideFrom: ['bea'], onSaveHideFrom: vi.fn(async () => void order.push('save')), onSend: vi.fn(async () => void order.push('send')) });
    choose(photo());
    await screen.findByAltText('Foto escolhida');
    fireEvent.click(screen.getByRole('button', { name: /Para quem/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'Todos exceto…' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Esconder de Ana Sousa' }));
    expect(screen.getByText('Escolhe um círculo ou pessoas.')).toBeTruthy();
    if (!send) {
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
      expect(props.onSaveHideFrom).not.toHaveBeenCalled();
      expect(props.onClose).toHaveBeenCalled();
      return;
    }
    fireEvent.click(screen.getByRole('checkbox', { name: 'Esconder de bea' }));
    fireEvent.click(submit());
    await waitFor(() => expect(order).toEqual(['save', 'send']));
    expect(props.onSaveHideFrom).toHaveBeenCalledWith(['ana']);
    expect(props.onSend).toHaveBeenCalledWith(expect.objectContaining({ recipients: ['bea'] }));
  });

  it('releases the preview’s address when the file changes and when the dialog closes', async () => {
    draw();
    choose(photo());
    await screen.findByAltText('Foto escolhida');
    choose(photo());
    await waitFor(() => expect(urls.made).toHaveLength(2));
    expect(urls.revoked).toEqual([urls.made[0]]);
    cleanup();
    expect(urls.revoked).toEqual(urls.made);
  });

  it('a file that is neither a photo nor a video is refused, and a failed send keeps the dialog open with the text', async () => {
    const props = draw({ onSend: vi.fn(async () => Promise.reject(new Error(''))) });
    choose(new File([new Uint8Array(1)], 'a.pdf', { type: 'application/pdf' }));
    await screen.findByText('Escolhe uma foto ou um vídeo curto.');
    choose(photo());
    await screen.findByAltText('Foto escolhida');
    fireEvent.click(submit());
    await screen.findByText('Não foi possível partilhar o momento. Tenta novamente.');
    expect(props.onClose).not.toHaveBeenCalled();
    expect(submit().disabled).toBe(false);
  });
});

describe('the circles dialog', () => {
  it('a circle made without a name is saved as "Sem nome"; a deleted one comes back after cancelling', () => {
    const onSave = vi.fn(async () => {});
    const onClose = vi.fn();
    const circles = [{ id: crypto.randomUUID(), name: 'Família', members: ['ana'] }];
    render(<CirclesModal circles={circles} contacts={['ana', 'bea']} onSave={onSave} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Apagar o círculo Família' }));
    expect(screen.queryByDisplayValue('Família')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onSave).not.toHaveBeenCalled();
    cleanup();
    render(<CirclesModal circles={circles} contacts={['ana', 'bea']} onSave={onSave} onClose={onClose} />);
    expect(screen.getByDisplayValue('Família')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Novo círculo' }));
    expect(document.activeElement).toBe(screen.getAllByRole('textbox', { name: 'Nome do círculo' })[0]);
    fireEvent.click(screen.getByRole('checkbox', { name: /bea/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledWith([expect.objectContaining({ name: 'Sem nome', members: ['bea'] }), circles[0]]);
  });
});
