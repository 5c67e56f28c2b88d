// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../i18n';
import { ownKeyBanner } from '../../lib/kt/watch';
import { handleDeviceNotice, type Banner } from '../engine/notices';
import { buildNotices, firstSteps, hasOwnConversation, noticeText, type NoticeHandlers, type NoticeInputs } from './notices';

/**
 * `NOW` is in milliseconds and `S` is the same moment in seconds. The notices mix the two: ends
 * and starts are in seconds, while `now` and `historyHiddenUntil` are in milliseconds.
 */
const NOW = 1_800_000_000_000;
const S = NOW / 1000;

/**
 * New spies at each call, so a call counted in one case cannot show up in another.
 */
const handlers = (): NoticeHandlers => ({
  dismissTampered: vi.fn(),
  dismissOwnKey: vi.fn(),
  dismissPublic: vi.fn(),
  haveCode: vi.fn(),
  continueWithout: vi.fn(),
  hideHistory: vi.fn(),
  showMoment: vi.fn(),
  dismissAsk: vi.fn(),
  enableNotifications: vi.fn(),
  declineNotifications: vi.fn(),
  cancelPinWait: vi.fn(),
  openDevices: vi.fn(),
  dismissOwnPinWait: vi.fn(),
  dismissDevice: vi.fn(),
  codeAction: vi.fn(),
  dismissCode: vi.fn(),
});

/**
 * With these inputs `buildNotices` returns an empty list, so the keys a case sees come from its
 * own overrides.
 */
const base: NoticeInputs = {
  lang: 'pt-PT',
  now: NOW,
  tampered: false,
  ownKey: null,
  publicNotice: null,
  historyState: null,
  historyHiddenUntil: 0,
  hasRecoveryCode: true,
  asks: [],
  notificationPrompt: false,
  pinWaits: [],
  ownPinWaitUntil: 0,
  device: null,
  codeReminder: null,
  displayName: (u) => u,
};

/**
 * Reduces the built notices to their keys, in the order in which they would be drawn.
 */
const keys = (over: Partial<NoticeInputs>) => buildNotices({ ...base, ...over }, handlers()).map((n) => n.key);

// The language is shared by the whole module, and the last suite switches it to English. The other
// cases look for Portuguese labels such as 'Agora não', so it is put back after each one.
afterEach(async () => {
  await setLanguage('pt-PT');
});

describe('the notices', () => {
  // Built in the order integrity 0, public 1, notify 3, pin wait 0, code 2. By weight the pin wait
  // climbs to second place but stays behind the integrity notice, which has the same weight and
  // was built first.
  it('sort by tone weight and keep the building order among equals', () => {
    expect(
      keys({
        tampered: true,
        publicNotice: { id: 'x', kind: 'warn', active: true, startsAt: 0, text: 'obras', texts: {} },
        pinWaits: [{ device: 4, action: 'resetKeys', name: null, until: S + 3600 }],
        notificationPrompt: true,
        codeReminder: 'check',
      }),
    ).toEqual(['app-integrity', 'pinwait-4-resetKeys', 'public', 'code', 'notify']);
  });

  // Its tone, 'panel-maintenance', weighs 1: after danger at 0 and before warn at 2. The cases
  // below set it against neighbours built on either side of it.
  const maintenance = { id: 'm', kind: 'maintenance', active: true, startsAt: S - 60, text: 'obras', texts: {} } as const;
  it.each<[string, Partial<NoticeInputs>, string[]]>([
    // the own-key warning is built before the operator's notice: only the weights put it after
    ['a maintenance notice goes above the own-key warning built before it', { ownKey: { id: 'own-key', status: 'stale', tone: 'warn', title: 'Chave da tua conta', text: 'x' } }, ['public', 'own-key']],
    ['and above a warning built after it', { codeReminder: 'check' }, ['public', 'code']],
    ['but below a danger built after it', { pinWaits: [{ device: 4, action: 'resetKeys', name: null, until: S + 3600 }] }, ['pinwait-4-resetKeys', 'public']],
  ])('%s', (_n, over, order) => {
    expect(keys({ publicNotice: maintenance, ...over })).toEqual(order);
  });

  // The own pin wait has no tone and weighs 3, so it comes after the history notice at 2. The pin
  // wait of device 4 would weigh 0 and lead the list if it were built at all.
  it('while the history is pending, the pin-wait and code notices stay away but the own pin wait shows', () => {
    expect(
      keys({ historyState: { restrictedUntil: null }, pinWaits: [{ device: 4, action: 'deleteBackup', name: 'x', until: S }], codeReminder: 'suggest', ownPinWaitUntil: S + 86_400 }),
    ).toEqual(['history', 'pinwait-mine']);
    // Only the first two asks are drawn; the third is left out, not merged.
    expect(keys({ asks: [{ id: 'a' , from: 'rui' }, { id: 'b', from: 'ines' }, { id: 'c', from: 'eva' }] })).toEqual(['ask-a', 'ask-b']);
  });

  // The third value lists the expected labels in order, and null means no history notice. In the
  // first case a known lack of a code drops 'Tenho o código'; in the third `needsCode` brings it
  // back although `hasRecoveryCode` is false.
  it.each<[string, Partial<NoticeInputs>, string[] | null]>([
    ['waiting with an end ahead', { historyState: { restrictedUntil: S + 86_400 }, hasRecoveryCode: false }, ['Agora não']],
    ['waiting with no end', { historyState: { restrictedUntil: null }, hasRecoveryCode: null }, ['Tenho o código', 'Continuar sem elas']],
    ['needs the code', { historyState: { restrictedUntil: null, needsCode: true }, hasRecoveryCode: false }, ['Tenho o código', 'Continuar sem elas']],
    ['hidden until the end', { historyState: { restrictedUntil: S + 86_400 }, historyHiddenUntil: (S + 86_400) * 1000 }, null],
    ['hidden for good', { historyState: { restrictedUntil: null }, historyHiddenUntil: -1 }, null],
  ])('history notice: %s', (_n, over, actions) => {
    const h = handlers();
    const n = buildNotices({ ...base, ...over }, h).find((x) => x.key === 'history');
    expect(n?.actions?.map((a) => a.label) ?? null).toEqual(actions);
    // The two hidden cases end here, their null already checked above.
    if (!n) return;
    // Only the case with an end ahead has this button. It must pass the end in milliseconds:
    // 1_800_086_400 seconds becomes 1_800_086_400_000.
    n.actions?.find((a) => a.label === 'Agora não')?.onClick();
    if (over.historyState?.restrictedUntil) expect(h.hideHistory).toHaveBeenCalledWith(over.historyState.restrictedUntil * 1000);
    n.onDismiss?.();
    // Closing the notice hides it for good with -1. The check is on the last call because the
    // first case has already called the handler once through its button.
    expect(h.hideHistory).toHaveBeenLastCalledWith(-1);
  });

  // Titles are compared by their beginning, since the rest is a date that depends on the time
  // zone. The last number is the countdown target in seconds: the start when planned, the end when
  // running, 0 when there is no end to count to.
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['planned, no end', { active: false, startsAt: S + 3600 }, 'Manutenção marcada para ', S + 3600],
    ['planned with an end', { active: false, startsAt: S + 3600, endsAt: S + 7200 }, 'Manutenção marcada: ', S + 3600],
    ['running with an end', { active: true, startsAt: S - 60, endsAt: S + 7200 }, 'Manutenção em curso até ', S + 7200],
    ['running, no end', { active: true, startsAt: S - 60 }, 'Manutenção em curso', 0],
  ])('maintenance %s', (_n, fields, title, countdown) => {
    // The cast lets the loosely typed `fields` of the table stand in for a full public notice.
    const [n] = buildNotices({ ...base, publicNotice: { id: 'm', kind: 'maintenance', text: 'x', texts: {}, ...fields } as never }, handlers());
    expect(n.title?.startsWith(title ?? '')).toBe(true);
    expect(n.countdownTo).toBe(countdown);
    expect(n.tone).toBe('panel-maintenance');
  });

  // 'de' has no text and falls to English. 'pt-BR' has no entry either, but starts with 'pt' and
  // so takes the Portuguese `text` before English is tried.
  it.each([
    ['de', 'en text'],
    ['pt-BR', 'texto'],
    ['en', 'en text'],
    ['fr', 'texte'],
  ])('operator text for %s', (lang, want) => {
    expect(noticeText({ text: 'texto', texts: { en: 'en text', fr: 'texte' } }, lang)).toBe(want);
  });
});

describe('first steps', () => {
  const h = { newChat: vi.fn(), recovery: vi.fn(), appLock: vi.fn() };
  // Null means the list is not shown. The flags follow the order account, conversation, code,
  // lock, so the last case ticks the first and third.
  it.each<[string, Parameters<typeof firstSteps>[0], boolean[] | null]>([
    ['recovery state unknown', { hidden: false, hasRecoveryCode: null, historyState: null, hasConversation: false, lockOn: false }, null],
    ['history pending', { hidden: false, hasRecoveryCode: true, historyState: { restrictedUntil: null }, hasConversation: false, lockOn: false }, null],
    ['hidden', { hidden: true, hasRecoveryCode: false, historyState: null, hasConversation: false, lockOn: false }, null],
    ['all four done', { hidden: false, hasRecoveryCode: true, historyState: null, hasConversation: true, lockOn: true }, null],
    ['a new account with a code', { hidden: false, hasRecoveryCode: true, historyState: null, hasConversation: false, lockOn: false }, [true, false, true, false]],
  ])('%s', (_n, s, done) => {
    expect(firstSteps(s, h)?.map((x) => x.done) ?? null).toEqual(done);
  });

  // Only `request: true` keeps a conversation from counting; false and a missing field both count.
  // One that counts is enough, whatever stands beside it.
  it.each<[string, { id: string; request?: boolean }[], boolean]>([
    ['nothing yet', [], false],
    ['only the note to self', [{ id: '__self__' }], false],
    ['only a request received', [{ id: 'rui', request: true }], false],
    ['a request answered', [{ id: 'rui', request: false }], true],
    ['a conversation begun', [{ id: 'rui' }], true],
    ['a request beside a conversation begun', [{ id: 'rui', request: true }, { id: 'eva' }], true],
  ])('"Começar uma conversa" is done: %s', (_n, conversations, done) => {
    expect(hasOwnConversation(conversations)).toBe(done);
  });
});

describe('a change of language', () => {
  /** Every kind of notice, its state made by the code that makes it, in the language of the moment. */
  async function made(): Promise<Partial<NoticeInputs>[]> {
    // Collects what the engine hands to the screen, one banner for each frame sent below.
    const banners: Banner[] = [];
    const screen = {
      storageKey: null,
      restrictedUntil: () => 0,
      liftRestriction: () => {},
      visible: () => false,
      setBanner: (b: Banner) => void banners.push(b),
      request: () => null,
      setRequest: () => {},
      loadPinWaits: () => {},
      notifySound: () => {},
      showMessageNotification: () => {},
      twoFactorChanged: () => {},
      restoreHistoryFromBackup: async () => {},
    };
    // The second frame has no name on purpose: its banner must fall back to the general word for a
    // device, which has to follow the language too.
    for (const frame of [
      { type: 'deviceAdded', id: 'a', device: 4, name: 'Portátil' },
      { type: 'deviceAdded', id: 'b', device: 5 },
      { type: 'pinFailed', id: 'c', device: 1 },
      { type: 'deviceSuspended', id: 'd', device: 1 },
      { type: 'deviceRestored', id: 'e', device: 1 },
    ]) {
      // Awaited one at a time, so the banners keep the order of the frames; the last test finds
      // them by index.
      await handleDeviceNotice(frame, screen);
    }
    // One state that brings up the other notices together. Each banner is added to a copy of it,
    // because only one device notice can show at a time.
    const all: Partial<NoticeInputs> = {
      tampered: true,
      ownKey: ownKeyBanner('mismatch'),
      publicNotice: { id: 'm', kind: 'maintenance', active: false, startsAt: S + 3600, text: 'obras', texts: { en: 'works' } },
      asks: [{ id: 'a', from: 'rui' }],
      notificationPrompt: true,
      pinWaits: [{ device: 4, action: 'resetKeys', name: null, until: S + 3600 }],
      ownPinWaitUntil: S + 86_400,
      codeReminder: 'suggest',
    };
    // the history notice keeps the pin-wait and code notices away: a state of its own
    return [...banners.map((device) => ({ ...all, device })), { historyState: { restrictedUntil: S + 86_400 } }];
  }

  // Turns each notice into a flat list: key, title, text, then the action labels. The key comes
  // first so that a notice can be found whatever the language.
  const texts = (inputs: Partial<NoticeInputs>[], lang: string) =>
    inputs.map((over) => buildNotices({ ...base, ...over, lang }, handlers()).map((n) => [n.key, n.title, n.text, ...(n.actions ?? []).map((a) => a.label)]));

  // The state is made in Portuguese, then drawn in English and compared with state made in
  // English. A notice that stored finished words instead of what is needed to draw them would
  // differ here.
  it('draws every notice shown before it in the new language, as if made in it', async () => {
    const before = await made();
    const inPortuguese = texts(before, 'pt-PT');
    await setLanguage('en');
    // The same `before` objects are drawn again; nothing is rebuilt between the two languages.
    const drawnNow = texts(before, 'en');
    expect(drawnNow).toEqual(texts(await made(), 'en'));
    // the English catalogue changes each of them: the comparison above is not of Portuguese with Portuguese
    const portugueseLeft = drawnNow.flatMap((list, i) => list.filter((n, j) => n.slice(1).some((x, k) => x !== undefined && x === inPortuguese[i][j][k + 1] && x !== 'rui')));
    expect(portugueseLeft).toEqual([]);
    // The device's own name stays as it was given while the sentence around it is translated.
    const device = drawnNow[0].find((n) => n[0] === 'device');
    expect(device?.slice(1, 3)).toEqual(['New device on the account', 'Portátil has just signed in.']);
    expect(drawnNow[1].find((n) => n[0] === 'device')?.[2]).toBe('device has just signed in.');
  });
});
