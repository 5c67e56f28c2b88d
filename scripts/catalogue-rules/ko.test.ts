/*
 * Holds the Korean rules to two duties: staying silent on the real catalogue and speaking up when
 * a single entry is spoiled. The catalogue as a whole goes through checkCatalogue, while the
 * tables below pass one replacement text at a time to problemsOf and look at the rule and message
 * of what comes back. A shorter table holds correct texts that lie close to a rule's edge and must
 * raise nothing. The last test compares the catalogue's singular and plural texts directly,
 * without the rules.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/ko.ts';

/**
 * The wide type lets a plain string index the catalogue, as the plural test does with the keys of
 * each pair.
 */
const sound: Record<string, string> = catalogue;
/**
 * Both helpers address an entry by its number, the same numbering that the sets in ko.ts use. edit
 * yields a string built from the entry's present text, so a row using it depends on the quoted
 * piece still standing in the catalogue.
 */
const { problemsOf, edit } = breakingEntries('ko', sound);

describe('Korean rules', () => {
  it('accept the Korean catalogue', () => {
    // Comparing with an empty list, not a count, makes a failure print the problems found. This is
    // also the baseline for the rows built with edit, which keep the rest of the entry's text.
    expect(checkCatalogue('ko', sound)).toEqual([]);
  });

  // Each row gives a label, an entry number, a spoiled text, the rule expected to object and a
  // part of its message. The number matters as much as the text: an ending in -습니다 is right in
  // entry 1 but a fault in 948, which is listed in INFORMAL. For "대화은" in 1164, the syllable 화
  // lies 10836 above 0xac00, which 28 divides evenly, so finalOf says vowel and 은 does not fit.
  it.each([
    // register by entry
    ['an informal statement in a formal entry', 1, '이 계정은 삭제되었어요.', 'entry', 'does not end in the formal style'],
    ['a formal statement in an informal entry', 948, '이미 연락처를 교환했습니다.', 'entry', 'where this entry is informal'],
    ['an informal one among the group-call notices made formal', 1248, '통화가 이미 끝났습니다.', 'entry', 'where this entry is informal'],
    ['1420 without its informal second sentence', 1420, edit(1420, '보내져요.', '보내집니다.'), 'entry', 'a formal sentence, then an informal one'],
    ['a request in -십시오', 52, '모든 항목을 입력하십시오.', 'entry', '-십시오'],
    ['a question in -ㅂ니까', 228, '계정을 삭제하시겠습니까?', 'entry', '-ㅂ니까?'],
    ['a button with a sentence ending', 69, '저장합니다', 'entry', 'a command ends in a sentence ending'],
    // address
    ['당신 where the text names no one', 37, '당신의 연락처에 보안 키가 변경되었다는 알림이 갑니다.', 'entry', '"당신" where the text names no second person'],
    ['a warning that drops its 당신', 1253, edit(1253, '당신의 나라에서는', '이 나라에서는').replace('당신이 누구인지', '누구인지'), 'entry', 'addresses the user as 당신'],
    ['회원님 outside the group notices', 183, '회원님이 {user}님을 차단했습니다. 이 사람의 메시지와 전화를 받지 않습니다.', 'entry', '"회원님" outside'],
    ['a group notice without 회원님', 277, '{user}님이 나를 그룹에서 내보냈습니다', 'entry', 'this group notice says 회원님'],
    // quotation
    ['guillemets where “” stand', 21, '«처음부터 다시 시작» 취소', 'entry', '0 quotations in “”'],
    ['“” where 1139 keeps «»', 1139, edit(1139, '«본인이 아닙니다»', '“본인이 아닙니다”'), 'entry', 'quotations in «»'],
    ['“” where 235 writes 「」', 235, edit(235, '「월드에서 나가기」', '“월드에서 나가기”'), 'entry', 'quotations in 「」'],
    ['1091 quoting the button', 1091, edit(1091, "'제가 맞아요'", '“본인입니다”'), 'entry', "'제가 맞아요'"],
    ['the confirm button in other words', 514, edit(514, '“본인입니다”', '“제가 했어요”'), 'entry', '«Fui eu» is “본인입니다”'],
    ['an unclosed quotation', 349, '“{q}에 대한 결과가 없습니다.', 'typography', 'unbalanced “…”'],
    ['straight double quotes', 349, '"{q}"에 대한 결과가 없습니다.', 'typography', 'straight double quotation mark'],
    // placeholders and particles
    ['Korean text joined to a placeholder', 75, '다운로드{name}', 'entry', 'a blank stands before it'],
    ['a blank before a particle', 389, '{v}님 을 그룹에 추가하지 못했습니다. 이름을 확인하세요.', 'entry', 'a blank between a placeholder and its particle'],
    ['a two-form particle on a name', 176, '{user}의 보안 키가 변경되었습니다.', 'entry', 'a person\'s name takes 님'],
    ['a two-form particle right after a placeholder', 1377, edit(1377, '{name}이(가)', '{name}이'), 'entry', 'a two-form particle right after a placeholder'],
    ['님 on a device name', 488, '이 기기: {name}님', 'entry', '님 after a name that takes none'],
    ['a blank before 님 where it is joined', 176, '{user} 님의 보안 키가 변경되었습니다.', 'entry', '님 joined to the name'],
    ['님 joined where the entry puts a blank', 1358, '{name}님만 이 순간을 볼 수 있습니다.', 'entry', 'puts a blank before 님'],
    ['the particle that does not fit PIN', 536, '확인하지 못했습니다. PIN를 사용하세요.', 'entry', '"PIN를"'],
    ['the particle that does not fit iPad', 298, edit(298, 'iPad에서는', 'iPad과 iPhone에서는').replace('iPhone과 ', ''), 'entry', '"iPad과"'],
    ['a noun with the particle of the other sound', 1164, edit(1164, '대화는', '대화은'), 'entry', '"대화은"'],
    ['the product name with the vowel form', 1148, edit(1148, 'Corvane은', 'Corvane는'), 'product-name', 'not a written form'],
    ['the product name without its particle', 472, edit(472, 'Corvane의', 'Corvane'), 'entry', '"Corvane의"'],
    ['the product name with a blank before its particle', 1054, edit(1054, 'Corvane에', 'Corvane 에'), 'entry', '"Corvane에"'],
    // numbers and marks
    ['a blank between a number and its counter', 398, '7 일', 'entry', 'a blank between a number and its counter'],
    ['a blank between a count and its counter', 208, '멤버 {n} 명', 'entry', 'a blank between a number and its counter'],
    ['a range with a wave dash', 57, '3〜30자: 영문 소문자, 숫자, _', 'typography', 'wave dash'],
    ['a range written out', 520, 'PIN은 4자리에서 6자리여야 합니다.', 'entry', 'ranges are written'],
    ['the ordinal in digits', 1186, '2번째 관리자(권장)', 'entry', '"두 번째"'],
    ['a number of the key dropped', 376, '첨부 파일이 너무 큽니다(최대 백 메가바이트).', 'entry', 'number 100 is missing'],
    ['a full-width mark', 45, '아직 계정이 없나요？', 'typography', 'full-width'],
    ['a full stop on a state label', 301, '이 기기에서 켜짐.', 'entry', 'a state label without a full stop'],
    ['a dropped full stop', 1, '이 계정은 삭제되었습니다', 'entry', 'the key ends in a full stop'],
    ['a blank before a parenthesis', 190, '설명 추가 (선택)', 'entry', 'it touches the word before it'],
    ['no blank before the parenthesis of 969', 969, '나의 작별 인사(선택)', 'entry', 'a blank before the parenthesis here'],
    ['a colon without its blank', 106, '마지막 백업:{date}', 'entry', 'a colon without the blank'],
    ['a middle dot without its blanks', 166, edit(166, ' · ', '·'), 'entry', 'middle dot'],
    ['the joined dot of 77 spaced', 77, '위치 · 카메라 정보 없음', 'entry', 'middle dot'],
    ['the menu path without its arrow', 139, edit(139, '설정 → 개인정보 보호', '설정의 개인정보 보호'), 'entry', '"→"'],
    ['Han characters', 43, '秘密번호', 'typography', 'Han characters'],
    // wordings and glossary
    ['a progress text without 중', 14, '확인…', 'entry', '"중…"'],
    ['a failure worded otherwise', 100, '백업 생성에 실패했습니다.', 'entry', '"-지 못했습니다"'],
    ['a retry worded otherwise', 13, '로그인하지 못했습니다. 재시도해 주세요.', 'entry', '"다시 시도하세요."'],
    ['"Se foste tu" worded otherwise', 581, edit(581, '본인이라면', '직접 하셨다면'), 'entry', '"본인이라면"'],
    ['"(opcional)" not "(선택)"', 508, '복구 코드 저장(옵션)', 'entry', '"(선택)"'],
    ['password not "비밀번호"', 43, '암호', 'entry', '"비밀번호"'],
    ['the Mundo left as it is', 1165, 'Mundo에서 나가기', 'entry', '"월드"'],
    ['채팅 where the entry says 대화', 1060, '채팅 열기', 'entry', '"대화"'],
    ['대화 where the entry says 채팅', 170, '대화로 돌아가기', 'entry', '"채팅"'],
    ['the pen pal not "펜팔"', 1020, '오늘의 편지 친구', 'entry', '"펜팔"'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Checked before the message, so that a rule that stays silent fails with the list of rules
    // that did report.
    expect(found.map((p) => p.rule)).toContain(rule);
    // One spoiled text may break several checks of a rule: the guillemets in entry 21 give both a
    // wrong count of “” and a foreign mark. Joining the messages lets the expected part stand in
    // whichever one carries it, and the filter keeps another rule's message from satisfying the
    // row.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These texts pass through exemptions that a stricter pattern would lose. "은(는)" escapes because
  // PARTICLE refuses a following "(", entry 304 because VOWEL_AFTER removes its two placeholders
  // with 를 before the test, and entry 428 because INTIMATE skips the sentence endings.
  it.each([
    ['both forms of a particle after a quoted name', 281, '“{user}”은(는) 올바른 사용자 이름이 아닙니다(3~30자: 영문 소문자, 숫자, _).'],
    ['the vowel form where the button names end in a vowel', 304, 'Safari에서 {share}를 누른 다음 {add}를 누르세요. 아이콘으로 Corvane을 열고 여기서 알림을 켜세요.'],
    ['the intimate sample conversation', 428, '응! 지금 바로 사진 보낼게.'],
    ['a question in -ㄹ까요 in a formal entry', 117, '백업을 복원할까요?'],
    ['QR with 로', 1061, 'QR 코드가 @{user}님의 키와 일치하지 않아요. 메시지를 보내기 전에 상대방에게 확인하세요.'],
  ] as const)('let pass %s', (_what, n, value) => {
    // An objection from a rule other than the one the label names fails the row too, so the text
    // must be correct in every respect.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit and PIN pairs', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // Sorting makes the result independent of the order of PLURAL_PAIRS, and the expected keys
    // must stay in sorted order as well. The exact list fails both when a further pair diverges
    // and when one of these two becomes alike.
    expect(differ.sort()).toEqual([
      'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
      'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
    ]);
    // Looking at the plural side is enough for the pairs with equal texts; the singular texts of
    // the two exceptions above are not covered here.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});
