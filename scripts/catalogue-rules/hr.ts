import { STRICT, FEW_OTHER, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, plural: FEW_OTHER };

export default rules;
