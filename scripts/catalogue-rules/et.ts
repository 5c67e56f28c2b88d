// Estonian: „…“ for every quotation (one entry closes with ”), no straight quotes and the
// straight apostrophe only before a case ending on a foreign name; a spaced ellipsis at the end
// of a label; spaced middle dots, arrows and en dashes as in the key; informal sina in lower
// case; the product name with its case endings joined straight to it.
import { all, fault, noNoBreakSpace, noSpaceBefore, STRICT, type LanguageRules } from './common.ts';

const typography = all(
  fault(/"/u, 'straight double quotation mark (quotations take „…“)'),
  noNoBreakSpace,
  noSpaceBefore('.,:;?!'),
);

const rules: LanguageRules = {
  ...STRICT,
  // A label quoted at the end of a key keeps the verb's particle after it in Estonian.
  droppedEndMarks: ['quote'],
  typography,
  productNameForms: ['Corvane', 'Corvanei', 'Corvaneis'],
};

export default rules;
