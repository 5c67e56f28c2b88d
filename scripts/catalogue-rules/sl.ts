import { STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, plural: ['two', 'few', 'other'] };

export default rules;
