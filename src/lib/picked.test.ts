/*
 * These tests cover what happens to a file between the user's pick and its sending: reading it
 * into memory, refusing it by size, and deriving its kind, type and name. They also cover picture
 * scaling, the data-saver choice and the short texts for durations and message previews. Picked
 * files are fakes whose announced size is independent of their bytes, so huge files cost no memory
 * and a test can prove that a refused file was never read. Browser globals are stubbed only for
 * the data-saver tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DATA_SAVER_KEY,
  dataSaverOn,
  formatDuration,
  messagePreview,
  photoName,
  prepareAttachment,
  readPickedFile,
  scaledSize,
  setDataSaver,
  type PickedFile,
} from './picked';
import { readSetting, removeSetting } from './settings';
import { memoryStorage } from './store/testing';
import { rejection } from '../test/rejection';

const TOO_BIG = 'O ficheiro é demasiado grande (máximo 100 MB).';
const MiB = 1048576;

/** A picked file of any announced size whose reading is watched. */
function fakeFile(size: number, type: string, name = 'x', read: () => Promise<ArrayBuffer> = () => Promise.resolve(new ArrayBuffer(4))) {
  // Yields four zero bytes unless told otherwise, whatever `size` says. Expected sizes of 4 below
  // come from these bytes.
  const arrayBuffer = vi.fn(read);
  const file: PickedFile = { size, type, name, lastModified: 1_700_000_000_000, arrayBuffer };
  return { file, arrayBuffer };
}

const caught = (p: Promise<unknown>) => rejection(p);

describe('reading a picked file', () => {
  it('keeps name, type, modification time and bytes in memory', async () => {
    // The accent takes two bytes in UTF-8, so the size is 4 for three characters; a count of
    // characters would fail here.
    const bytes = new TextEncoder().encode('olá');
    const { file } = fakeFile(bytes.length, 'text/plain', 'a.txt', () => Promise.resolve(bytes.buffer as ArrayBuffer));
    const copy = await readPickedFile(file);
    expect(copy).toMatchObject({ name: 'a.txt', type: 'text/plain', lastModified: 1_700_000_000_000, size: bytes.length });
    expect(new Uint8Array(await copy.arrayBuffer())).toEqual(bytes);
  });

  // The size is checked before the bytes are fetched, so an oversized pick never fills memory. The
  // second row is one byte over its limit and shows that the caller's text replaces the default
  // one.
  it.each([
    ['the default limit', {}, 201 * MiB, TOO_BIG],
    ['a given limit and text', { maxBytes: 10, tooBigMessage: 'Demasiado para um momento.' }, 11, 'Demasiado para um momento.'],
  ])('refuses a file above %s without reading it', async (_n, opts, size, text) => {
    const { file, arrayBuffer } = fakeFile(size, 'video/mp4');
    expect((await caught(readPickedFile(file, opts))).message).toBe(text);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  // The reader's own DOMException must not surface; the user gets a text that says what to do
  // about it.
  it('gives the text about files in the cloud when reading fails', async () => {
    const { file } = fakeFile(10, 'text/plain', 'a', () => Promise.reject(new DOMException('gone', 'NotReadableError')));
    expect((await caught(readPickedFile(file))).message).toMatch(/^Não foi possível abrir este ficheiro\. Se está na nuvem/);
  });
});

describe('preparing', () => {
  it('fails a 300 MiB video at once, and a 150 MiB file that is no picture after the first test', async () => {
    const video = fakeFile(300 * MiB, 'video/mp4');
    expect((await caught(prepareAttachment(video.file))).message).toBe(TOO_BIG);
    const archive = fakeFile(150 * MiB, 'application/zip');
    expect((await caught(prepareAttachment(archive.file))).message).toBe(TOO_BIG);
    // Both refusals rest on what the file announces, so neither may have touched the content.
    expect(video.arrayBuffer).not.toHaveBeenCalled();
    expect(archive.arrayBuffer).not.toHaveBeenCalled();
  });

  // The type is lower-cased and cut at the semicolon, and the slash in the name becomes an
  // underscore so that it cannot act as a path. An empty type or name gets a fallback.
  it('sends a file as it is, with its base type or the octet type, under a safe name', async () => {
    const { file } = fakeFile(4, 'Application/PDF; x=1', 'a/b.pdf');
    expect(await prepareAttachment(file)).toEqual({
      bytes: new Uint8Array(4),
      meta: { kind: 'file', mime: 'application/pdf', name: 'a_b.pdf', size: 4 },
    });
    const bare = fakeFile(4, '', '');
    expect((await prepareAttachment(bare.file)).meta).toMatchObject({ mime: 'application/octet-stream', name: 'ficheiro' });
  });

  // Four zero bytes are no JPEG. The failed decoding is not an error for the user: the bytes go
  // out unchanged, with kind `file` but still under their picture type and name.
  it('sends a picture that cannot be decoded as a file', async () => {
    const { file } = fakeFile(4, 'image/jpeg', 'broken.jpg');
    expect((await prepareAttachment(file)).meta).toEqual({ kind: 'file', mime: 'image/jpeg', name: 'broken.jpg', size: 4 });
  });

  // The last row shows the fallback: a type with no extension of its own here is named `.webm`,
  // while its mime stays `audio/mpeg`.
  it.each([
    ['audio/mp4', 'voz.m4a'],
    ['audio/ogg;codecs=opus', 'voz.ogg'],
    ['audio/webm', 'voz.webm'],
    ['audio/mpeg', 'voz.webm'],
  ])('names a recording of %s %s, with no size test', async (type, name) => {
    // Announces 300 MiB, which would be refused as a plain video; passing `voiceDuration` makes it
    // a recording and skips that test. The resulting `size` is 4, taken from the bytes read and
    // not from the announcement.
    const { file } = fakeFile(300 * MiB, type, 'rec');
    const p = await prepareAttachment(file, { voiceDuration: 7.5 });
    expect(p.meta).toEqual({ kind: 'voice', mime: type.split(';')[0], name, size: 4, duration: 7.5 });
  });
});

describe('picture sizes and names', () => {
  // The longer side is brought to the limit and the other follows in proportion: 4000 * 2048 /
  // 6000 = 1365.33, rounded to 1365. A picture already within the limit is not enlarged, and a
  // side that would round to 0 (1 * 80 / 10000) stays at 1.
  it.each([
    [6000, 4000, 2048, { width: 2048, height: 1365 }],
    [6000, 4000, 1280, { width: 1280, height: 853 }],
    [4000, 6000, 2048, { width: 1365, height: 2048 }],
    [800, 600, 2048, { width: 800, height: 600 }],
    [10000, 1, 80, { width: 80, height: 1 }],
  ])('scales %i x %i to at most %i as %j', (w, h, limit, want) => {
    expect(scaledSize(w, h, limit)).toEqual(want);
  });

  // Month 0 is January, hence the `01` in the names. The date is built from local parts, so the
  // expected names hold in every time zone as long as `photoName` also reads local time.
  const at = new Date(2026, 0, 5, 7, 8, 9);
  // A missing name or a bare `image.png` or `image.jpeg` says nothing, so a time stamp replaces
  // it. Other names keep their stem and take the extension of the encoded type, as when a `.heic`
  // is sent as JPEG. Only the last extension counts, so `image.png.png` is not taken for the bare
  // name.
  it.each([
    ['image.png', 'image/png', 'foto-20260105-070809.png'],
    ['', 'image/jpeg', 'foto-20260105-070809.jpg'],
    [undefined, 'image/gif', 'foto-20260105-070809.gif'],
    ['image.jpeg', 'image/jpeg', 'foto-20260105-070809.jpg'],
    ['Holidays.heic', 'image/jpeg', 'Holidays.jpg'],
    ['scan.final.png', 'image/png', 'scan.final.png'],
    ['big.png', 'image/jpeg', 'big.jpg'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['image.png.png', 'image/png', 'image.png.png'],
  ])('names a picture picked as %j, encoded as %s, %j', (name, mime, want) => {
    expect(photoName(name, mime, at)).toBe(want);
  });
});

describe('data saver', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A stored `1` or `0` outranks the browser's hint. With nothing stored, or a value that is
  // neither, the hint decides, and a missing hint means off.
  it.each<[string, string | null, boolean | undefined, boolean]>([
    ['on by choice', '1', false, true],
    ['off by choice despite the hint', '0', true, false],
    ['unset, hint on', null, true, true],
    ['unset, hint off', null, false, false],
    ['unset, no hint', null, undefined, false],
    ['unreadable', 'yes', true, true],
  ])('%s', (_n, stored, hint, want) => {
    vi.stubGlobal('localStorage', memoryStorage());
    vi.stubGlobal('navigator', hint === undefined ? {} : { connection: { saveData: hint } });
    if (stored !== null) localStorage.setItem(DATA_SAVER_KEY, stored);
    expect(dataSaverOn()).toBe(want);
  });

  it('writes the choice, and a refusing store is no failure', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    setDataSaver(true);
    expect(readSetting(DATA_SAVER_KEY)).toBe('1');
    setDataSaver(false);
    expect(readSetting(DATA_SAVER_KEY)).toBe('0');
    removeSetting(DATA_SAVER_KEY);
    // This store offers nothing but a write that throws, so the call passes only if the failure is
    // caught on the way.
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(() => setDataSaver(true)).not.toThrow();
  });
});

describe('previews', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and carries to 1:00 instead of
  // showing 0:60. Minutes are not turned into hours, and a missing or negative length reads as
  // zero.
  it.each([
    [65.4, '1:05'],
    [undefined, '0:00'],
    [-3, '0:00'],
    [59.6, '1:00'],
    [3600, '60:00'],
  ])('writes %j seconds as %s', (s, want) => {
    expect(formatDuration(s)).toBe(want);
  });

  // A text, where there is one, takes the place of the attachment's label or file name but keeps
  // its icon. Null and empty texts count as none, and a message with neither text nor attachment
  // gives an empty preview.
  it.each([
    [{ text: 'olá' }, 'olá'],
    [{}, ''],
    [{ text: null, attachment: { kind: 'voice', duration: 7 } }, '🎤 Mensagem de voz (0:07)'],
    [{ text: '', attachment: { kind: 'image' } }, '📷 Foto'],
    [{ text: 'vê isto', attachment: { kind: 'image' } }, '📷 vê isto'],
    [{ attachment: { kind: 'file', name: 'contrato.pdf' } }, '📎 contrato.pdf'],
    [{ attachment: { kind: 'file' } }, '📎 Ficheiro'],
    [{ text: 'anexo', attachment: { kind: 'file', name: 'a b.pdf' } }, '📎 anexo'],
  ])('previews %j as %j', (m, want) => {
    expect(messagePreview(m)).toBe(want);
  });
});
