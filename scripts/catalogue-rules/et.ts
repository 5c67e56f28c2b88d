import { STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT };

export default rules;
