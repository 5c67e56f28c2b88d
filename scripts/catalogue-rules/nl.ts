import { noNoBreakSpace, noSpaceBefore, forbid, all, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = {
  ...STRICT,
  typography: all(noNoBreakSpace, noSpaceBefore(':;?!'), forbid('"\'', 'ASCII quotation mark or apostrophe'), forbid('«»', '« » (Dutch quotes are ‘…’)')),
};

export default rules;
