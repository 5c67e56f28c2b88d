import { noStraightDoubleQuote, opensEvery, all, STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, typography: all(noStraightDoubleQuote, opensEvery('¿', '?'), opensEvery('¡', '!')) };

export default rules;
