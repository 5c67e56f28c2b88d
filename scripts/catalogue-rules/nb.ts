import { STRICT, type LanguageRules } from './common.ts';

const rules: LanguageRules = {
  ...STRICT,
  // A name quoted at the end of a key stands bare here: the value then ends with no mark.
  droppedEndMarks: ['quote'],
  productNameForms: ['Corvane'],
};

export default rules;
