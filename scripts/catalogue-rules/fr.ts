import { noStraightDoubleQuote, noNoBreakSpace, spaceBeforeHighMarks, forbid, guillemetSpacing, all, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = {
  ...STRICT,
  typography: all(noStraightDoubleQuote, noNoBreakSpace, spaceBeforeHighMarks, guillemetSpacing(true), forbid("'", 'straight apostrophe (use ’)')),
};

export default rules;
