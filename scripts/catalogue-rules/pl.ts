import { STRICT, FEW_MANY, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, plural: FEW_MANY };

export default rules;
