import { noStraightDoubleQuote, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, typography: noStraightDoubleQuote };

export default rules;
