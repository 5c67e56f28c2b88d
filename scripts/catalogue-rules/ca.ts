import { noStraightDoubleQuote, notBoth, all, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, typography: all(noStraightDoubleQuote, notBoth("'", '’')) };

export default rules;
