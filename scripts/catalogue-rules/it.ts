import { noStraightDoubleQuote, noNoBreakSpace, noSpaceBefore, forbid, guillemetSpacing, all, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = {
  ...STRICT,
  typography: all(noStraightDoubleQuote, noNoBreakSpace, noSpaceBefore(':;?!'), guillemetSpacing(false), forbid("'", 'straight apostrophe (use ’)')),
};

export default rules;
