/*
 * Tests the Traditional Chinese rules from three sides: the whole catalogue must pass, single
 * wrong values must be caught, and values that only look wrong must pass. Each table row names an
 * entry by number and supplies a value for it, which problemsOf judges. The catalogue itself is
 * the shared base, so the cases depend on its current wording and numbering.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/zh-TW.ts';

const sound: Record<string, string> = catalogue;
/**
 * Where a case changes only a few characters, edit(n, from, to) spares repeating the full text.
 * The "from" piece has to follow the catalogue's wording, so rewording such an entry means
 * updating its row too.
 */
const { problemsOf, edit } = breakingEntries('zh-TW', sound);

describe('Traditional Chinese rules', () => {
  it('accept the Traditional Chinese catalogue', () => {
    // Comparing with an empty list, not just a length, makes a failure print the problems that
    // were found.
    expect(checkCatalogue('zh-TW', sound)).toEqual([]);
  });

  // A row holds a label, the entry number, the wrong value, the rule expected to report it and a
  // fragment of the message. The number matters as much as the value: "PIN 錯誤。" is wrong at 1155
  // because that entry lies in the range that must say "PIN 碼".
  it.each([
    // script and Taiwan's vocabulary
    ['a Simplified character', 43, '密码', 'typography', 'characters not of Traditional Chinese: 码'],
    ['a mainland word in Traditional characters', 487, '這個設備', 'entry', 'the glossary\'s "裝置" is missing'],
    ['"信息" for a message', 188, '信息', 'typography', 'Mainland words: 信息'],
    ['"軟件" and "網絡"', 394, '無法連線到伺服器。請檢查你的網絡連線。', 'typography', 'Mainland words: 網絡'],
    ['the user addressed as 您', 15, '請輸入您的使用者名稱和密碼。', 'typography', '您'],
    ['the QR code as the mainland word', 325, '顯示二維碼', 'typography', 'Mainland words: 二維碼'],
    ['"條碼" outside the two entries that say it', 325, '顯示條碼', 'entry', '"條碼" outside its entries'],
    ['the app not in Latin letters', 1067, '應用程式版本', 'entry', '"應用程式" outside its entries'],
    ['"App" where the entry says 應用程式', 1398, '請釋出空間後重新開啟 App。你的訊息會為你保留 30 天。', 'entry', 'the glossary\'s "應用程式" is missing'],
    ['devices counted with 台 outside its entries', 1099, '你已經有 {v} 台已連結的裝置。請先移除一台。', 'entry', 'devices are counted with 部'],
    ['"對話" outside its entries', 278, '新對話', 'entry', '"對話" outside its entries'],
    ['"@使用者名稱" where the entry says "@名稱"', 1292, '或輸入 @使用者名稱', 'entry', '"@使用者名稱" outside its entries'],
    ['a moment as 時刻', 631, '新時刻', 'entry', '"時刻" outside its entries'],
    ['"此操作" where the entry says "此動作"', 120, edit(120, '此動作無法復原', '此操作無法復原'), 'entry', '"此動作無法復原" here'],
    ['the recovery PIN bare', 1155, 'PIN 錯誤。', 'entry', '"PIN 碼" in these entries'],
    // marks and quotation
    ['a half-width comma', 1133, edit(1133, '沒有它，', '沒有它,'), 'entry', 'half-width ","'],
    ['a half-width question mark', 1135, edit(1135, '弄丟了嗎？', '弄丟了嗎?'), 'entry', 'half-width "?"'],
    ['curly quotes', 21, '復原“重新開始”', 'entry', '“…” where this entry quotes with 「…」'],
    ['a screen name quoted where the key gives it bare', 983, edit(983, '在探索中', '在「探索」中'), 'entry', '1 quotations in 「…」, the key has 0'],
    ['the menu path left bare where it is quoted', 139, edit(139, '「設定 → 隱私」', '設定 → 隱私'), 'entry', 'more than the key\'s 0'],
    ['a blank beside a full-width mark', 1431, edit(1431, '身邊？', '身邊 ？'), 'entry', 'a blank beside the full-width mark "？"'],
    ['the language touching the Han text', 859, '想練習{lang}', 'entry', 'no blank between Han and "{lang}"'],
    ['no blank before "App"', 10, 'App語言', 'entry', 'no blank between "App" and Han'],
    // questions and progress
    ['a confirmation asked bare', 117, '還原備份？', 'entry', '"要…嗎？"'],
    ['a bare confirmation asked with 要…嗎', 1381, '要拒絕這張明信片嗎？', 'entry', 'asked bare'],
    ['a yes/no question without 嗎', 45, '還沒有帳號？', 'entry', 'ends in "嗎？"'],
    ['a progress text without 中 or 正在', 110, '建立…', 'entry', '"…中" or begins with "正在"'],
    // fixed wordings
    ['the retry not "請再試一次。"', 13, '登入時發生錯誤。請重試。', 'entry', '"請再試一次。"'],
    ['"(opcional)" not "（選填）"', 190, '新增說明（可選）', 'entry', '"（選填）"'],
    ['the ordinal in digits', 1186, '第 2 位管理員（建議）', 'entry', '"第二位"'],
    ['a value left as its key', 1195, 'Volume', 'entry', 'left as the key'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // Only messages of the expected rule are searched, so the same words coming from another rule
    // cannot satisfy the row.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Near misses, each leaning on one exception: 1453 may equal its key, 1441 may say 可選, and 登錄 is
  // accepted straight after 金鑰.
  it.each([
    ['"App" equal to its key', 1453, 'App'],
    ['"可選" in the one entry that says it', 1441, sound['Opcional. Pede um PIN, a impressão digital ou o rosto quando voltas à app. Se esqueceres o PIN, sai e volta a entrar com a palavra-passe.']],
    ['an open question without 嗎', 1450, sound['Já tens perfil no Mundo? Ele chega com as conversas anteriores quando confirmares este dispositivo. Espera por isso antes de criar outro.']],
    ['a question that asks what, without 嗎', 1062, '你在尋找什麼？'],
    ['the key registry, whose 登錄 is no sign-in', 1097, '金鑰登錄無法使用'],
  ] as const)('let pass %s', (_what, n, value) => {
    // No problem of any kind may remain, so a row has to satisfy the complete rule set, not just
    // the exception in its label.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit pair', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // The exact list works both ways: a new differing pair fails, and so does the album pair if
    // its two texts become equal.
    expect(differ).toEqual(['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    expect(Object.values(sound).some((v) => v.includes('|'))).toBe(false);
  });
});
