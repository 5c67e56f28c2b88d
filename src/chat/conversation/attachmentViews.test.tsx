// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import * as attachments from '../../lib/attachments';
import type { AttachmentDescriptor } from '../../lib/attachments';
import { MAX_VOICE_SECONDS } from '../../lib/attachments';
import {
  AUTO_DOWNLOAD_MAX_BYTES,
  ImageAttachment,
  PendingAttachment,
  UploadProgress,
  ViewOncePhoto,
  VoiceAttachment,
  cacheObjectUrl,
  cachedObjectUrl,
  clearObjectUrlCache,
} from './attachmentViews';
import { loadVoiceRate, nextVoiceRate, voiceWaveform, formatVoiceRate } from './voice';
import { VoiceRecorder, MIC_ERROR_TEXT } from './VoiceRecorder';

// The assertions below look up Portuguese texts and accessible names, so the language is fixed
// once before any component renders.
beforeAll(() => setLanguage('pt-PT'));
/**
 * Counts the addresses handed out by the fake createObjectURL. The first one in a test is
 * blob:t/1, which lets a test name the exact address it expects to see revoked.
 */
let made = 0;
const revoked: string[] = [];
beforeEach(() => {
  // The data saver setting and the voice rate are both written to localStorage by tests here, so a
  // value left behind would change what the next test sees.
  localStorage.clear();
  made = 0;
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:t/${++made}`);
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  // The cache is module state and outlives a test. Emptying it calls URL.revokeObjectURL for
  // whatever the previous test left, so the fakes must already be installed, and the list is
  // emptied once more afterwards to drop those releases.
  clearObjectUrlCache();
  revoked.length = 0;
});
afterEach(() => {
  cleanup();
  // One recorder test switches to fake timers. Going back to real ones here keeps the waitFor and
  // findBy polling of later tests running.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The random id keeps photos apart in the window-wide cache. With a fixed id, a photo loaded
 * earlier in the same test would start out ready instead of idle.
 */
const photo = (fields: Partial<AttachmentDescriptor> = {}): AttachmentDescriptor => ({ id: `p${Math.random()}`, kind: 'image', mime: 'image/jpeg', name: 'a.jpg', size: 1000, ...fields });
const bytes = new Uint8Array([1, 2, 3]);

describe('the decoded-file cache', () => {
  it('releases the least recently used address at the 61st entry; a read moves an entry to the newest place', () => {
    // Fills the cache to exactly 60 entries. Nothing is evicted yet, because eviction starts only
    // when the size exceeds the maximum.
    for (let i = 0; i < 60; i++) cacheObjectUrl(`id${i}`, `blob:${i}`);
    // This read is part of the setup as well as a check: it moves id0 behind id59, which leaves
    // id1 as the oldest entry. The insertion of id60 makes 61, so blob:1 is released and blob:0
    // survives.
    expect(cachedObjectUrl('id0')).toBe('blob:0');
    cacheObjectUrl('id60', 'blob:60');
    expect(revoked).toEqual(['blob:1']);
    expect(cachedObjectUrl('id1')).toBeNull();
    expect(cachedObjectUrl('id0')).toBe('blob:0');
  });
});

describe('automatic download', () => {
  const load = vi.fn(async () => bytes);
  // The loader is shared by the rows of the table, so its calls are cleared for the check that a
  // waiting photo did not load.
  beforeEach(() => load.mockClear());
  // After the name, the columns are the size in bytes, whether data saver is on, whether a local
  // copy exists, and whether the download should start without a press.
  it.each([
    ['a photo of exactly 25 MiB downloads by itself', AUTO_DOWNLOAD_MAX_BYTES, false, false, true],
    ['one byte more waits for a press', AUTO_DOWNLOAD_MAX_BYTES + 1, false, false, false],
    ['one byte more downloads when its bytes are on the device', AUTO_DOWNLOAD_MAX_BYTES + 1, false, true, true],
    ['with data saver on a small photo waits', 1000, true, false, false],
    ['with data saver on a photo already here shows', 1000, true, true, true],
  ])('%s', async (_name, size, saver, local, started) => {
    if (saver) localStorage.setItem('vq-data-saver', '1');
    // The component asks for a local copy only when the size or data saver has ruled out a direct
    // start. In the first row the answer false therefore has no influence.
    vi.spyOn(attachments, 'hasLocalCopy').mockResolvedValue(local);
    render(<ImageAttachment att={photo({ size })} loadAttachment={load} />);
    if (started) await waitFor(() => expect(screen.getByRole('button', { name: 'Ver foto' })).toBeTruthy());
    else {
      // Lets the pending answer about the local copy settle first. Without this, the check that
      // nothing was loaded could pass simply because it ran too early.
      await act(async () => {});
      expect(load).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Descarregar foto' })).toBeTruthy();
    }
  });

  it('shows the thumbnail until ready, and a failure that can be tried again', async () => {
    vi.spyOn(attachments, 'hasLocalCopy').mockResolvedValue(false);
    // Rejects the first call and resolves the later ones, so the same button can be followed from
    // failure to success.
    const failing = vi.fn().mockRejectedValueOnce(Object.assign(new Error('O anexo chegou danificado e não foi possível decifrá-lo.'), { code: 'corrupt' })).mockResolvedValue(bytes);
    // One byte over the limit and no local copy means nothing loads on mount. The click below is
    // then the first call of the loader and receives the rejection.
    render(<ImageAttachment att={photo({ size: AUTO_DOWNLOAD_MAX_BYTES + 1, thumb: 'AAAA' })} loadAttachment={failing} />);
    const button = screen.getByRole('button', { name: 'Descarregar foto' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    fireEvent.click(button);
    await screen.findByRole('button', { name: 'Foto indisponível' });
    expect(screen.getByText('O anexo chegou danificado e não foi possível decifrá-lo.')).toBeTruthy();
    // In the error state the photo button starts the download again. Once ready, the same button
    // changes its name and a further press opens the viewer.
    fireEvent.click(screen.getByRole('button', { name: 'Foto indisponível' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Ver foto' }));
    expect(screen.getByRole('dialog', { name: 'Foto' })).toBeTruthy();
  });

  it('a voice note shows its error without a retry', async () => {
    const failing = vi.fn().mockRejectedValue(new Error('Este anexo já não está disponível (o servidor guarda-os 30 dias).'));
    // Ten bytes are far below the limit, so the note starts loading on mount and reaches its error
    // without a press.
    render(<VoiceAttachment att={{ id: 'v1', kind: 'voice', mime: 'audio/webm', size: 10, duration: 65 }} loadAttachment={failing} />);
    await screen.findByText('Este anexo já não está disponível (o servidor guarda-os 30 dias).');
    // The voice view renders its download button only while idle, so after an error just the
    // message and the recorded length remain. The length of 65 seconds reads 1:05.
    expect(screen.queryByRole('button', { name: 'Descarregar' })).toBeNull();
    expect(screen.getByText('1:05')).toBeTruthy();
  });
});

describe('voice notes', () => {
  it('draws 26 bars of 6 to 23 units, the same for the same id', () => {
    for (const id of ['', 'a', 'AbCdEfGhIjKlMnOpQrStUv', 'x'.repeat(200)]) {
      const bars = voiceWaveform(id);
      expect(bars).toHaveLength(26);
      for (const h of bars) expect(h >= 6 && h <= 23).toBe(true);
      // The bars must depend on the id alone, since the player computes them again on each render
      // and a changing shape would flicker.
      expect(voiceWaveform(id)).toEqual(bars);
    }
    expect(voiceWaveform('a')).not.toEqual(voiceWaveform('b'));
  });

  // A stored value outside the steps 1, 1.5 and 2 must fall back to 1: the row with 3 is a valid
  // number but not an offered rate.
  it.each([
    ['1.5', 1.5],
    ['2', 2],
    ['3', 1],
    ['', 1],
    ['abc', 1],
  ])('reads the stored rate %j as %d', (stored, rate) => {
    localStorage.setItem('vq-voice-rate', stored);
    expect(loadVoiceRate()).toBe(rate);
  });

  it('steps 1 → 1.5 → 2 → 1 and writes the rate with the × sign', () => {
    expect([nextVoiceRate(1), nextVoiceRate(1.5), nextVoiceRate(2)]).toEqual([1.5, 2, 1]);
    expect(formatVoiceRate(1.5)).toBe('1,5×');
  });
});

describe('the view-once photo', () => {
  const msg = (fields: Record<string, unknown> = {}) => ({ id: 'm1', attachment: photo({ viewOnce: true }), ...fields });
  // The columns after the name are the message, whether it is the user's own, the expected label,
  // the expected line below it, and whether the button is disabled. Only an unopened photo from
  // someone else can be pressed.
  it.each([
    ['not opened, someone else\'s', msg(), false, 'Foto · ver uma vez', 'Toca para ver. Só se abre uma vez.', false],
    ['not opened, mine', msg(), true, 'Foto · ver uma vez', 'Ainda não foi aberta.', true],
    ['opened, mine', msg({ attachment: null, viewOnceOpenedAt: 5 }), true, 'Foto aberta', 'Já foi vista e apagou-se.', true],
    ['opened, someone else\'s', msg({ attachment: null, viewOnceOpenedAt: 5 }), false, 'Foto vista', 'Já foi vista e apagou-se.', true],
  ])('%s', (_name, m, own, label, line, disabled) => {
    render(<ViewOncePhoto msg={m} isOwn={own} loadAttachment={vi.fn()} onViewed={vi.fn()} />);
    const b = screen.getByRole('button', { name: label });
    expect((b as HTMLButtonElement).disabled).toBe(disabled);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a failed opening stays unopened and can be tried again; the address is never cached and goes when closed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('')).mockResolvedValue(bytes);
    const viewed = vi.fn();
    const m = msg();
    render(<ViewOncePhoto msg={m} isOwn={false} loadAttachment={load} onViewed={viewed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Foto · ver uma vez' }));
    await screen.findByText('Foto indisponível');
    // The photo counts as viewed only after its bytes have arrived. Reporting it on the press
    // would use up the single viewing on a failed download.
    expect(viewed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Foto · ver uma vez' }));
    const dialog = await screen.findByRole('dialog', { name: 'Foto · ver uma vez' });
    expect(viewed).toHaveBeenCalledWith(m);
    // Finding the address in the shared cache would mean that the picture could still be shown
    // after the viewer closes.
    expect(cachedObjectUrl((m.attachment as AttachmentDescriptor).id)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(dialog.isConnected).toBe(false);
    // The failed attempt created no address, so the successful one is number 1, and closing the
    // dialog must release exactly that one.
    expect(revoked).toEqual(['blob:t/1']);
  });
});

describe('before and while sending', () => {
  it('offers a picture the browser cannot open as a file, with the warning and without the view-once choice', async () => {
    // jsdom does not load pictures by default, so neither handler would ever fire. The constructor
    // is replaced by one that reports failure, and put back in the finally block because it is
    // assigned directly and is not a spy.
    const real = window.Image;
    class FailingImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_v: string) {
        // Fires after the assignment has returned, as a real image does, instead of calling the
        // handler in the middle of the component's effect.
        queueMicrotask(() => this.onerror?.());
      }
    }
    window.Image = FailingImage as unknown as typeof Image;
    try {
      render(<PendingAttachment file={new File([bytes], 'x.heic', { type: 'image/heic' })} viewOnce={false} onViewOnce={vi.fn()} onCancel={vi.fn()} />);
      await screen.findByText('Este navegador não abre esta foto: vai como ficheiro, tal como está, incluindo a localização se a tiver.');
      expect(screen.getByText('x.heic')).toBeTruthy();
      expect(screen.queryByLabelText(/Ver uma vez/)).toBeNull();
    } finally {
      window.Image = real;
    }
  });

  it('offers view once for a photo that opens, and says it loses its location', async () => {
    const real = window.Image;
    class GoodImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_v: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    window.Image = GoodImage as unknown as typeof Image;
    const onViewOnce = vi.fn();
    try {
      render(<PendingAttachment file={new File([bytes], 'x.png', { type: 'image/png' })} viewOnce={false} onViewOnce={onViewOnce} onCancel={vi.fn()} />);
      // The label also contains the explanation of what view once does, hence the pattern instead
      // of the full text. The checkbox appears only after the test image has loaded, so it has to
      // be awaited.
      fireEvent.click(await screen.findByLabelText(/Ver uma vez/));
      expect(onViewOnce).toHaveBeenCalledWith(true);
      expect(screen.getByText(/sem localização nem dados da câmara/)).toBeTruthy();
    } finally {
      window.Image = real;
    }
  });

  it.each([
    ['voice', 'A enviar a mensagem de voz…'],
    ['image', 'A enviar a foto…'],
    ['file', 'A enviar notas.pdf…'],
  ])('the upload row of a %s', (kind, text) => {
    const cancel = vi.fn();
    render(<UploadProgress upload={{ kind, name: 'notas.pdf', progress: 0.42 }} onCancel={cancel} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Progress is passed as a fraction and announced as a percentage, so 0.42 becomes 42.
    expect(screen.getByRole('progressbar', { name: 'A transferir' }).getAttribute('aria-valuenow')).toBe('42');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar envio' }));
    expect(cancel).toHaveBeenCalled();
  });
});

describe('the voice recorder', () => {
  class FakeRecorder {
    static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
    /**
     * Holds the most recently built recorder. Staying null proves that no recording was ever set
     * up.
     */
    static last: FakeRecorder | null = null;
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'audio/webm;codecs=opus';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor() {
      FakeRecorder.last = this;
    }
    start() {
      this.state = 'recording';
    }
    /**
     * Delivers the data before the stop event, the order a real MediaRecorder keeps, but
     * synchronously, so the result can be checked right after the stop.
     */
    stop() {
      this.state = 'inactive';
      this.ondataavailable?.({ data: new Blob(['x']) });
      this.onstop?.();
    }
  }
  const track = { stop: vi.fn() };
  // The two functions settle the pending getUserMedia promise, which lets each test decide when
  // the microphone is granted or refused and what happens before that.
  let answer: (s: MediaStream) => void;
  let refuse: (e: Error) => void;
  beforeEach(() => {
    track.stop.mockClear();
    FakeRecorder.last = null;
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    // jsdom has no mediaDevices. The property is configurable so that the next test can define it
    // again with a fresh promise.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: () =>
          new Promise<MediaStream>((ok, no) => {
            answer = ok;
            refuse = no;
          }),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  const stream = () => ({ getTracks: () => [track] }) as unknown as MediaStream;

  it('stops and sends by itself at 15 minutes, typed without the codec', async () => {
    // Only the interval functions and the performance clock are faked. Promises and the other
    // timers keep running, which the awaited act calls rely on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const done = vi.fn();
    render(<VoiceRecorder onDone={done} onCancel={vi.fn()} onError={vi.fn()} />);
    await act(async () => answer(stream()));
    expect((screen.getByRole('button', { name: 'Enviar mensagem de voz' }) as HTMLButtonElement).disabled).toBe(false);
    // Advances both the interval and the clock slightly past the limit, so a tick falling just
    // after it is included. Exactly one result is expected although ticks could go on.
    await act(async () => vi.advanceTimersByTime(MAX_VOICE_SECONDS * 1000 + 250));
    expect(done).toHaveBeenCalledTimes(1);
    const [blob, seconds] = done.mock.calls[0] as [Blob, number];
    expect(blob.type).toBe('audio/webm');
    expect(seconds).toBeGreaterThanOrEqual(MAX_VOICE_SECONDS);
    expect(track.stop).toHaveBeenCalled();
  });

  it('discarded before the microphone answered, sends nothing and releases the microphone when it comes', async () => {
    const done = vi.fn();
    const cancel = vi.fn();
    render(<VoiceRecorder onDone={done} onCancel={cancel} onError={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Descartar gravação' }));
    expect(cancel).toHaveBeenCalled();
    // The stream arrives after the recording was discarded. Its track must still be stopped, or
    // the microphone would stay open with nothing on screen to close it.
    await act(async () => answer(stream()));
    expect(track.stop).toHaveBeenCalled();
    expect(FakeRecorder.last).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  it('a refused microphone reports its text and records nothing', async () => {
    const error = vi.fn();
    render(<VoiceRecorder onDone={vi.fn()} onCancel={vi.fn()} onError={error} />);
    await act(async () => refuse(new Error('NotAllowedError')));
    expect(error).toHaveBeenCalledWith(MIC_ERROR_TEXT);
  });

  it('going away while recording throws the recording away', async () => {
    const done = vi.fn();
    const view = render(<VoiceRecorder onDone={done} onCancel={vi.fn()} onError={vi.fn()} />);
    await act(async () => answer(stream()));
    // Removing the component is not a way of sending. The fake recorder hands over its data as
    // soon as it is stopped, so a recording sent by mistake would show up at once.
    view.unmount();
    expect(done).not.toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
  });
});
