import { STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = { ...STRICT, plural: ['zero', 'other'] };

export default rules;
