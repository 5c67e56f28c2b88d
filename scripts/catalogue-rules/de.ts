import { noNoBreakSpace, noSpaceBefore, forbid, all, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = {
  ...STRICT,
  capitalisesNouns: true,
  typography: all(noNoBreakSpace, noSpaceBefore(':;?!'), forbid('"\'', 'ASCII quotation mark or apostrophe'), forbid('«»', '« » (German quotes are „…“)')),
};

export default rules;
