// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import { CallScreen, GroupCallScreen, IncomingCall } from './CallScreens';
import type { CallState } from './oneToOne';

// Draws the three call screens from hand-made states, without a controller, and checks the texts
// and buttons shown and what the callbacks receive. The streams are plain objects with track
// lists, enough for the screens to mute and count kinds without real media. Elements are found by
// role and Portuguese label, so the language is set once before the tests.
beforeAll(() => setLanguage('pt-PT'));
afterEach(() => {
  cleanup();
  // Done here and not at the end of the test that fakes the clock, so that a failed expectation
  // there cannot leave later tests on fake timers.
  vi.useRealTimers();
});

const track = (kind: string) => ({ kind, enabled: true, stop: vi.fn() });
const streamOf = (...kinds: string[]) => {
  // The tracks are made once per stream and the getters return those same objects, so a screen
  // that changes enabled changes what the test reads afterwards.
  const tracks = kinds.map(track);
  return { getTracks: () => tracks, getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'), getVideoTracks: () => tracks.filter((t) => t.kind === 'video') } as unknown as MediaStream;
};

describe('CallScreen', () => {
  it('a voice call shows no local video and no camera button; the timer runs only while active and the microphone button mutes the first audio track', () => {
    // Must come before the first render, so that the timer started by the screen is one the test
    // can advance.
    vi.useFakeTimers();
    const local = streamOf('audio');
    const state: CallState = { phase: 'calling', callId: 'c', hasVideo: false, to: 'rui', localStream: local };
    const { rerender, container } = render(<CallScreen state={state} onHangup={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Chamada com rui' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('A chamar…');
    expect(screen.queryByRole('button', { name: 'Desligar câmara' })).toBeNull();
    expect(container.querySelector('video')).toBeNull();
    // The same mounted screen goes from calling to active. The count starts there, so 3000 ms
    // later it reads 00:03.
    rerender(<CallScreen state={{ ...state, phase: 'active', peerId: 'rui', remoteStream: streamOf('audio') }} onHangup={() => {}} />);
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status').textContent).toBe('00:03');
    const mic = screen.getByRole('button', { name: 'Silenciar microfone' });
    fireEvent.click(mic);
    // Looks at the track and not just at the button: a pressed button over a live track would
    // still send sound.
    expect(local.getAudioTracks()[0].enabled).toBe(false);
    expect(mic.getAttribute('aria-pressed')).toBe('true');
  });

  it('the camera button asks the controller and shows the camera off when the answer is false', async () => {
    const onCamera = vi.fn(async () => false);
    render(<CallScreen state={{ phase: 'active', callId: 'c', hasVideo: true, peerId: 'rui', localStream: streamOf('audio', 'video') }} onHangup={() => {}} onCamera={onCamera} />);
    const cam = screen.getByRole('button', { name: 'Desligar câmara' });
    // The async act lets the controller's promise settle, so the button is read after the answer
    // and not before it.
    await act(async () => void fireEvent.click(cam));
    // The argument is the state wanted. The camera starts on, so the click asks for false, and
    // pressed means that it is off.
    expect(onCamera).toHaveBeenCalledWith(false);
    expect(cam.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('IncomingCall', () => {
  it('the accept button has the first focus; a reply of only spaces is not sent, a canned one is', () => {
    const reply = vi.fn();
    render(<IncomingCall from="rui" hasVideo={false} onAccept={() => {}} onReject={() => {}} onReplyWithMessage={reply} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Chamada de áudio de rui' });
    // Read before anything is clicked, so the focus was put there by the dialog itself.
    expect(document.activeElement?.textContent?.trim()).toBe('Atender');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Responder com mensagem' }));
    const group = screen.getByRole('group', { name: 'Responder com mensagem' });
    const field = within(group).getByRole('textbox', { name: 'Mensagem' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect((within(group).getByRole('button', { name: 'Enviar' }) as HTMLButtonElement).disabled).toBe(true);
    // Submits the form directly, because the disabled button covers clicks alone; the handler has
    // to refuse blank text by itself.
    fireEvent.submit(field.closest('form')!);
    expect(reply).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  até já  ' } });
    fireEvent.submit(field.closest('form')!);
    // The spaces around the text are cut before it is sent.
    expect(reply).toHaveBeenLastCalledWith('até já');
    fireEvent.click(within(group).getByRole('button', { name: 'Ligo-te mais tarde.' }));
    // A canned reply sends its own label as the text. The field's earlier reply has not closed the
    // group, since its button still answers.
    expect(reply).toHaveBeenLastCalledWith('Ligo-te mais tarde.');
  });

  it('without the reply offer there is no "Responder com mensagem"; a group call names the group and who rings', () => {
    render(<IncomingCall from="rui" group="Trio" hasVideo onAccept={() => {}} onReject={() => {}} />);
    // With a group given, the dialog is named after the group, and the caller moves to a line of
    // its own.
    const dialog = screen.getByRole('alertdialog', { name: 'Chamada de vídeo de Trio' });
    expect(within(dialog).queryByRole('button', { name: 'Responder com mensagem' })).toBeNull();
    expect(within(dialog).getByText('rui está a ligar ao grupo')).toBeTruthy();
    expect(within(dialog).getByText(/Chamada de vídeo de grupo/)).toBeTruthy();
  });
});

describe('GroupCallScreen', () => {
  it('ten participants: grid size 10, the own tile first as "Tu", the others with their state', () => {
    // Nine peers, m0 to m8, and the own tile make the ten of data-size. The first two are still
    // calling and connecting, so each state text shows up once.
    const peers = Array.from({ length: 9 }, (_, i) => ({ name: `m${i}`, state: i === 0 ? 'calling' : i === 1 ? 'connecting' : 'connected', stream: null }));
    const { container } = render(<GroupCallScreen state={{ groupName: 'Dez', hasVideo: false, localStream: streamOf('audio'), peers }} me="ana" onHangup={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Chamada de grupo: Dez' })).toBeTruthy();
    expect(container.querySelector('.group-grid')?.getAttribute('data-size')).toBe('10');
    const names = [...container.querySelectorAll('.group-tile-name')].map((n) => n.textContent);
    expect(names.slice(0, 3)).toEqual(['Tu', 'm0 · A chamar…', 'm1 · A estabelecer ligação…']);
    // A connected peer shows the bare name, with no state after it.
    expect(names[3]).toBe('m2');
    fireEvent.click(screen.getByRole('button', { name: 'Silenciar microfone' }));
    // The label itself changes with the state, so the button is looked up again under its new
    // name.
    expect(screen.getByRole('button', { name: 'Ligar microfone' })).toBeTruthy();
  });
});
