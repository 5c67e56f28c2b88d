/*
 * Checks that the Bengali rules accept the real catalogue and notice a fault put into one entry.
 * Each row of the table replaces the text of a numbered entry and names both the rule and a
 * fragment of the message it should give. Many rows concern exceptions, where a form that is right
 * in one entry is wrong in another, so number and text belong together. The last test stands apart
 * because it concerns two texts that have to agree, and there the fault may come under either of
 * two rule names.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import bn from '../../src/i18n/catalogues/bn.ts';

const sound: Record<string, string> = bn;
/**
 * Only these two helpers are needed: problemsOf judges a replacement text, and edit derives one
 * from the sound text by swapping a fragment.
 */
const { problemsOf, edit } = breakingEntries('bn', sound);

describe('Bengali rules', () => {
  it('accept the Bengali catalogue', () => {
    // An empty list means that the entries with special wording pass as well, so the faults found
    // below come from the replaced texts.
    expect(checkCatalogue('bn', sound)).toEqual([]);
  });

  it.each([
    // sentence marks and characters
    ['a full stop for the danda', 1, 'এই অ্যাকাউন্ট মুছে ফেলা হয়েছে.', 'typography', 'a full stop'],
    ['a blank before the danda', 1, 'এই অ্যাকাউন্ট মুছে ফেলা হয়েছে ।', 'typography', 'space before'],
    ['no blank between sentences', 2, edit(2, '। নতুন', '।নতুন'), 'typography', 'one blank after the danda'],
    ['a doubled danda', 1, 'এই অ্যাকাউন্ট মুছে ফেলা হয়েছে॥', 'typography', 'doubled danda'],
    ['a danda after a question mark', 45, 'এখনও অ্যাকাউন্ট নেই?।', 'typography', 'beside "?"'],
    ['a precomposed য়', 1, 'এই অ্যাকাউন্ট মুছে ফেলা হ\u09dfেছে।', 'typography', 'precomposed nukta'],
    ['a joiner', 9, 'ভা\u200cষা', 'typography', 'invisible character'],
    ['a no-break space', 163, 'আজ\u00a0', 'typography', 'special blank'],
    ['a blank before the ellipsis', 14, 'যাচাই করা হচ্ছে …', 'entry', 'blank before the ellipsis'],
    ['quotes around the notice', 1341, 'বিজ্ঞপ্তিতে শুধু “{notice}” লেখা থাকে।', 'typography', 'around {notice}'],
    // quotations
    ['angle quotes where the rule is curly', 21, '«নতুন করে শুরু করুন» পূর্বাবস্থায় ফেরান', 'entry', 'another kind of mark'],
    ['curly quotes in an entry that keeps «…»', 1365, edit(1365, '«তোমার এখনটা দেখাও।»', '“তোমার এখনটা দেখাও।”'), 'entry', 'another kind of mark'],
    ['curly quotes where the entry writes the straight mark', 909, '“{name}” ব্যবহার করুন', 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q}-এর কোনো ফলাফল নেই।', 'entry', '0 quotation(s)'],
    // address
    ['the intimate তুমি for the user', 36, 'তুমি গ্রুপগুলো থেকে বেরিয়ে যাবে। সদস্যরা তোমাকে আবার যোগ করতে পারেন।', 'entry', 'intimate'],
    ['a friend\'s words made polite', 766, 'তিনি আপনাকে বলেছেন: আপনার এই মুহূর্তটা দেখান।', 'entry', 'own words'],
    // digits and counting words
    ['a Western digit in the text', 398, '7 দিন', 'entry', 'Western digit'],
    ['the key\'s number lost', 54, 'পাসওয়ার্ডে অন্তত কয়েকটি অক্ষর থাকতে হবে।', 'entry', '১০'],
    ['Bengali digits where the Western ones stay', 376, 'সংযুক্তিটি খুব বড় (সর্বোচ্চ ১০০ MB)।', 'entry', 'Western digits'],
    ['a blank before টি', 697, '{n} টি ছবি', 'entry', 'টি follows'],
    ['জন joined to the count', 208, '{n}জন সদস্য', 'entry', '"জন" follows'],
    // endings
    ['an ending without its hyphen after a placeholder', 125, '{user}এর সঙ্গে কল', 'entry', 'after a placeholder'],
    ['an ending without its hyphen after a Latin word', 298, edit(298, 'iPad-এ', 'iPadএ'), 'entry', 'after a Latin word'],
    ['an ending without its hyphen after a quote', 349, '“{q}”এর কোনো ফলাফল নেই।', 'entry', 'after a closing quote'],
    ['a blank inside the hyphened ending', 176, '{user} -এর নিরাপত্তা কী বদলেছে।', 'entry', 'no blanks'],
    ['the product name with an ending the catalogue does not write', 4, 'Corvane-কে নিয়ে', 'product-name', ''],
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    // fixed forms
    ['a failure not in যায়নি', 90, 'ছবিটি প্রস্তুত করা সম্ভব হয়নি।', 'entry', 'যায়নি'],
    ['the exception written like the other failures', 986, 'যোগাযোগ বিনিময় করা যায়নি। আবার চেষ্টা করুন।', 'entry', 'গেল না'],
    ['another retry', 13, 'সাইন ইন করা যায়নি। আবার চেষ্টা করে দেখুন।', 'entry', 'আবার চেষ্টা করুন।'],
    ['a progress text not in the passive', 14, 'যাচাই করছি…', 'entry', 'হচ্ছে…'],
    ['a confirmation as an imperative', 228, 'অ্যাকাউন্ট মুছুন?', 'entry', '-বেন'],
    ['an example with another word', 285, 'উদাহরণ: পরিবার', 'entry', 'যেমন: '],
    ['the colon kept inside parentheses', 242, 'পর্তুগিজে খুঁজুন (যেমন: coração, riso, festa)', 'entry', 'without a colon'],
    ['a range with a dash', 57, '৩–৩০ অক্ষর: ছোট হাতের অক্ষর, সংখ্যা ও _', 'entry', '৩ থেকে ৩০'],
    ['the second admin in digits', 1186, '২য় অ্যাডমিন (প্রস্তাবিত)', 'entry', 'দ্বিতীয়'],
    ['the two steps with a digit', 1111, '২ ধাপের যাচাই', 'entry', 'দুই ধাপের যাচাই'],
    ['the protection screens\' two steps unhyphened', 1386, edit(1386, 'দুই-ধাপ', 'দুই ধাপের'), 'entry', 'দুই-ধাপ যাচাই'],
    ['a position not reversed', 456, '{i} / {n}', 'entry', '{n}টির মধ্যে {i}'],
    ['an em dash lost', 599, edit(599, ' — ', ', '), 'entry', '" — " here'],
    ['an em dash where clauses take none', 30, edit(30, 'থাকলে যে', 'থাকলে — যে'), 'entry', 'outside the entries'],
    ['a quoted part of an entry lost', 931, edit(931, 'মাত্র প্রথম', 'মাত্র'), 'entry', 'this entry says'],
    // spelling
    ['a spelling variant outside its entries', 125, '{user}-এর সাথে কল', 'entry', '"সঙ্গে"'],
    ['the standard spelling where the entry keeps the variant', 1053, 'হ্যালো! Corvane-এ আমার সঙ্গে কথা বলুন: {link}', 'entry', 'this entry writes "সাথে"'],
    // glossary
    ['another word for the password', 43, 'গুপ্তশব্দ', 'entry', 'glossary: "পাসওয়ার্ড"'],
    ['the Mundo translated otherwise', 816, 'দুনিয়া', 'entry', 'glossary: "বিশ্ব"'],
    ['মেসেজ outside its two entries', 188, 'মেসেজ', 'entry', '"বার্তা"'],
    ['নোটিফিকেশন outside its one entry', 216, 'নোটিফিকেশন', 'entry', '"বিজ্ঞপ্তি" here'],
    ['the loanword recovery code in the protection screens', 1113, 'রিকভারি কোড তৈরি করুন', 'entry', '"পুনরুদ্ধার কোড" here'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    // The value is the complete text of the entry, not a patch. Rows built with edit still depend
    // on the catalogue containing the fragment they swap, so rewording such an entry means
    // updating its row.
    const found = problemsOf(n, value);
    // Other rules may report the same text too; the row asks only that the expected one is among
    // them.
    expect(found.map((p) => p.rule)).toContain(rule);
    // The rule name alone says little here, because "entry" covers digits, endings, address,
    // spelling and glossary alike. The fragment shows that the intended check spoke: for 54 it
    // must contain "১০", the number that the replacement text left out.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('catch a pair whose two texts differ where the count does not change the words', () => {
    // Only entry 698 is changed, to a noun with the plural ending "গুলো". Its partner keeps the
    // sound wording, so the two texts no longer match.
    const found = problemsOf(698, '{n}টি ছবিগুলো');
    // The rule names are joined into one string, and either "plural" or "pair" in it is enough.
    // With no problem found the string is empty and the test fails.
    expect(found.map((p) => p.rule).join()).toMatch(/plural|pair/);
  });
});
