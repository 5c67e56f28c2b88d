// The business offer's own small catalogue: European Portuguese (the keys), Brazilian
// Portuguese and English; every other interface language reads the English text.
import { currentLanguage } from '../i18n';
import { BUSINESS_TEXT_EN, BUSINESS_TEXT_PT_BR } from './businessTables';

export function translateBusiness(key: string): string {
  const lang = currentLanguage();
  if (lang === 'pt-PT') return key;
  const table = lang === 'pt-BR' ? BUSINESS_TEXT_PT_BR : BUSINESS_TEXT_EN;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}
