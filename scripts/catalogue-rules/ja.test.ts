/*
 * Tests the Japanese rules in both directions: the shipped catalogue must yield no problems, and
 * deliberately damaged values must be reported under the expected rule. Most cases go through
 * problemsOf, which judges one replacement value for one numbered entry, while the tests of the
 * whole catalogue and of plural pairs call checkCatalogue directly. The damaged values are either
 * written out in full or made by edit from the catalogue's own text. The tests share the catalogue
 * object but only read it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/ja.ts';

/**
 * The wider type lets the tests look up entries by plain strings, such as the keys that come out
 * of PLURAL_PAIRS.
 */
const sound: Record<string, string> = catalogue;
/**
 * The fragments handed to edit quote the current wording of the catalogue, so rewording such an
 * entry in ja.ts means adapting its case here as well.
 */
const { problemsOf, edit } = breakingEntries('ja', sound);

describe('Japanese rules', () => {
  // This is the baseline for the cases below: with a clean catalogue, what a damaged value
  // triggers can be put down to the damage. Comparing with an empty list also makes a failure
  // print the problems themselves.
  it('accept the Japanese catalogue', () => {
    expect(checkCatalogue('ja', sound)).toEqual([]);
  });

  // Each row holds a description, the entry number, the damaged value, the rule that must report
  // it and a fragment of the message. The number matters as much as the value, because the rules
  // choose by it. Entry 228 is not above LAST_HALF_WIDTH (812), so it wants "?", and 857 is above
  // it and wants "：". Entry 26 lies in the half-width range, but OTHER_WIDTH swaps its colon, so
  // there ":" is the fault. Moving an entry into or out of one of the number sets in ja.ts can
  // therefore turn a row's expectation round.
  it.each([
    // the width of ? ! : ( ) by range, and the entries that write the other width
    ['a full-width question mark before the Mundo', 228, 'アカウントを削除しますか？', 'entry', '"？" where this entry writes "?"'],
    ['a full-width parenthesis before the Mundo', 190, 'キャプションを追加（任意）', 'entry', '"（" where this entry writes "("'],
    ['a half-width colon from the Mundo on', 857, '宛先:{name}', 'entry', '":" where this entry writes "："'],
    ['a half-width exclamation from the Mundo on', 880, 'ジャカルタからこんにちは!', 'entry', '"!" where this entry writes "！"'],
    ['entry 26 with the half-width colon of its range', 26, edit(26, '：', ':'), 'entry', '":" where this entry writes "："'],
    ['entry 1139 with full-width parentheses', 1139, edit(1139, '(最大24時間)', '（最大24時間）'), 'entry', '"（" where this entry writes "("'],
    ['a blank after a colon', 106, '前回のバックアップ: {date}', 'entry', 'a blank beside ? ! : ( )'],
    ['the colon of 1249 without its blank', 1249, '通話に参加できませんでした:{error}', 'entry', 'followed by a blank'],
    ['a blank after an inner question mark', 716, edit(716, '?あなた', '? あなた'), 'entry', 'a blank beside ? ! : ( )'],
    // full stops
    ['a final full stop dropped', 1, 'このアカウントは削除されました', 'entry', 'ends in "。"'],
    ['a Latin full stop', 1, 'このアカウントは削除されました.', 'typography', 'Latin or full-width full stop'],
    ['a final 。 on a label', 19, 'このアカウントの鍵が変わりました。', 'entry', '"。" at the end where the key has no full stop'],
    ['two sentences run together', 2, 'パスワードが変更されたので新しいパスワードでログインしてください。', 'entry', 'each one ends in "。"'],
    // quotation
    ['the key\'s «» kept', 21, '«最初からやり直す»を取り消す', 'entry', '0 quotations in 「」'],
    ['double quotation marks', 21, '『最初からやり直す』を取り消す', 'typography', 'other than 「」'],
    ['the settings screen without its brackets', 30, edit(30, '「設定」', '設定'), 'entry', '1 wanted here'],
    ['1139 with corner brackets', 1139, edit(1139, '«自分ではない»', '「自分ではない」'), 'entry', 'keeps the key\'s «»'],
    ['a blank inside the brackets', 268, edit(268, '「{group}」', '「 {group} 」'), 'entry', 'a blank beside 「」'],
    ['1430 without the blanks around its brackets', 1430, edit(1430, ' 「許可」 ', '「許可」'), 'entry', 'a blank on each side'],
    ['an unclosed bracket', 349, '「{q}の検索結果はありません。', 'typography', 'unbalanced 「…」'],
    // blanks around placeholders, numbers and Latin words
    ['a placeholder joined to kana', 74, '{name}を保存', 'entry', 'no blank after "{name}"'],
    ['a number joined to its counter', 54, 'パスワードは 10文字以上にしてください。', 'entry', 'no blank after "10"'],
    ['a Latin word joined to kana', 1061, edit(1061, 'QR コード', 'QRコード'), 'entry', 'no blank after "QR"'],
    ['the product name joined to its particle', 4, 'Corvaneについて', 'entry', 'no blank after "Corvane"'],
    ['a blank before a mark', 91, 'ファイルが大きすぎます(最大 {max} )。', 'entry', 'a blank beside ? ! : ( )'],
    ['a blank between the count and 、', 60, edit(60, '13 歳以上', '13 、歳以上'), 'entry', 'a blank between "13" and a mark'],
    ['{when} with a blank', 574, edit(574, '期限は{when}です', '期限は {when} です'), 'entry', 'a blank before "{when}"'],
    ['{when} of 1156 joined', 1156, edit(1156, '{when} 以降', '{when}以降'), 'entry', 'no blank after "{when}"'],
    ['{notice} of 1341 with blanks', 1341, '通知には {notice} とだけ表示されます。', 'entry', 'a blank before "{notice}"'],
    ['{notice} of 1457 joined', 1457, edit(1457, ' {notice} ', '{notice}'), 'entry', 'no blank before "{notice}"'],
    ['a number spaced where the entry joins it', 22, edit(22, '7日以内', '7 日以内'), 'entry', 'a blank after "7"'],
    ['a placeholder spaced in an entry that joins everything', 1232, '{total} 人中 {n} 人が投票', 'entry', 'a blank after "{total}"'],
    ['a blank between Japanese words', 9, '言 語', 'entry', 'a blank between Japanese words'],
    ['an ideographic space', 9, '言\u3000語', 'typography', 'ideographic space'],
    ['the handle word joined on its left', 601, edit(601, 'には @ユーザー名', 'には@ユーザー名'), 'entry', 'no blank before "@ユーザー名"'],
    ['"@名前" of 1051 without its blank on the right', 1051, edit(1051, '@名前 は', '@名前は'), 'entry', 'takes a blank on its right'],
    // the honorific
    ['さん before the Mundo', 220, '{user} さんをブロック', 'entry', 'さん after a name before the Mundo'],
    ['a pen pal without さん', 853, '{name} へのポストカード', 'entry', 'takes さん from the Mundo on'],
    ['さん where the entry has none', 857, '宛先：{name} さん', 'entry', 'さん in an entry whose name takes none'],
    ['さん joined where it takes a blank', 853, '{name}さんへのポストカード', 'entry', 'a blank between the name and さん'],
    ['さん spaced where it is joined', 892, '{name} さんからのはがき', 'entry', 'さん joined to the name here'],
    ['さん after the own pen name', 911, 'あなたは {name} さんです', 'entry', 'さん in an entry whose name takes none'],
    // marks the key fixes
    ['three dots', 14, '確認中...', 'ellipsis', 'three dots'],
    ['an ellipsis doubled', 1210, '転送先……', 'typography', 'doubled'],
    ['a blank after an inner ellipsis', 739, '{n} 件中 {i} 件を追加中… ', 'spaces', ''],
    ['a middle dot without its blanks', 868, '{name} さんへ·{country}', 'entry', 'middle dot'],
    ['the menu path without its arrow', 139, edit(139, '設定 → プライバシー', '設定のプライバシー'), 'entry', 'arrow'],
    ['the en dash without its blanks', 1033, 'メンテナンス予定：{start}–{end}', 'entry', 'en dash'],
    ['a range with a tilde', 53, edit(53, '3〜30', '3～30'), 'typography', 'tilde'],
    ['a range written out', 57, '3 から 30 文字:英小文字・数字・_', 'entry', '0 ranges'],
    ['full-width digits', 398, '７ 日', 'typography', 'full-width digits'],
    ['a number of the key dropped', 376, '添付ファイルが大きすぎます(最大百 MB)。', 'entry', 'number 100 is missing'],
    ['a count in kanji', 1237, 'アンケートには質問と二つ以上の選択肢が必要です。', 'entry', 'the count "二つ" in kanji'],
    // register and wordings
    ['plain speech to the user', 1, 'このアカウントは削除された。', 'entry', 'polite です/ます'],
    ['a button with a polite ending', 69, '保存します', 'entry', 'a command with a polite ending'],
    ['a button with する', 116, '削除する', 'entry', 'a command written with する'],
    ['a progress text without 中', 14, '確認…', 'entry', '"…中…"'],
    ['a failure not in the potential past negative', 100, 'バックアップの作成に失敗しました。', 'entry', '"…ませんでした"'],
    ['a retry not "もう一度お試しください。"', 13, 'ログインできませんでした。再試行してください。', 'entry', '"もう一度お試しください。"'],
    ['"cannot be undone" worded otherwise', 120, 'バックアップはサーバーから完全に削除されます。取り消しはできません。', 'entry', '"この操作は元に戻せません。"'],
    ['"(opcional)" not "(任意)"', 190, 'キャプションを追加(オプション)', 'entry', '"(任意)"'],
    ['an example without "例"', 285, 'たとえば:家族', 'entry', '"例:"'],
    // glossary
    ['password not "パスワード"', 43, '暗証番号', 'entry', '"パスワード"'],
    ['device not "端末"', 487, 'このデバイス', 'entry', '"端末"'],
    ['"会話" outside its entries', 170, '会話に戻る', 'entry', '"チャット"'],
    ['"会話" beside "チャット" outside its entries', 118, edit(118, 'バックアップ内のチャット', 'バックアップ内の会話'), 'entry', '"会話" outside the entries'],
    ['"チャット" where the entry says "会話"', 1060, 'チャットを開く', 'entry', '"会話"'],
    ['the Mundo not "ワールド"', 1165, '世界から退出', 'entry', '"ワールド"'],
    ['the recovery code of 1192 not "復旧コード"', 1192, '復元コードがありません。', 'entry', '"復旧コード"'],
    ['the product name inflected', 538, 'Corvaneはロック中', 'product-name', 'not a written form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // One damaged value may break several rules at once, so the expected rule only has to be among
    // those found.
    expect(found.map((p) => p.rule)).toContain(rule);
    // The messages of the expected rule are joined because a single rule can report more than
    // once. In entry 268, "「 {group} 」" gives both "a blank beside 「」" from quotation and a blank
    // between "{group}" and a mark from blanks, and the row names just the first.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These values sit close to a rule's limit and guard against making it too strict. In 742 the
  // brackets are not in the CJK class, so "{name}" needs no blank beside them, and the same holds
  // for 、 before "Corvane" in 1148. Entry 989 is in PLAIN_ENTRIES, which frees it from the polite
  // ending. "一度" passes since 度 is not among the counters of KANJI_COUNT, while "一枚" would be
  // caught but for the exception made for 913.
  it.each([
    ['the count before its counter with a blank', 697, '写真 {n} 枚'],
    ['a placeholder touching a bracket', 742, 'アルバム「{name}」の写真'],
    ['the product name after 、', 1148, '鍵を保護するため、Corvane には最新のブラウザが必要です。更新するか、別のブラウザをご利用ください。'],
    ['plain speech in a conversation starter', 989, '今読んでいる本は？'],
    ['the set word "一度"', 196, 'もう一度試す'],
    ['"最初の一枚"', 913, '最初の一枚を待っています…'],
  ] as const)('let pass %s', (_what, n, value) => {
    // Unlike the cases above, the whole list must be empty, so a value used here has to satisfy
    // every rule for its entry, not just the one it illustrates.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit and years-ago pairs', () => {
    // Keeps the singular key of each pair whose two values differ.
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    expect(differ.sort()).toEqual(['Há {n} ano', 'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    // The two texts differ only in the blank. "{n}" touching 年 counts as a fault in blanks unless
    // the entry is in JOINED_ENTRIES, so the singular has to be listed there and the plural must
    // stay out.
    expect(sound['Há {n} ano']).toBe('{n}年前');
    expect(sound['Há {n} anos']).toBe('{n} 年前');
  });

  it('catch a pair that reads apart, and a years-ago pair read alike', () => {
    // Only the plural values are changed, in a copy, so the shared catalogue stays intact. The
    // first change makes a pair differ that should agree, the second makes a pair agree that
    // should differ.
    const broken = { ...sound, '{n} membros': 'メンバーたち {n} 人', 'Há {n} anos': '{n}年前' };
    // The filter is needed because the altered texts can break other rules too, such as the
    // missing blank in "{n}年前". The problem is reported under the plural key, which is why the
    // expected list names no singular.
    const found = checkCatalogue('ja', broken).filter((p) => p.rule === 'plural-pair').map((p) => p.key);
    expect(found.sort()).toEqual(['Há {n} anos', '{n} membros']);
  });
});
