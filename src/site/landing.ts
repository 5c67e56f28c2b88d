// The static pages' behaviour, run once the document has been read (a deferred module).
import { storeLanguage } from '../i18n/languages';
import {
  buildCompactMenu,
  fillVersionBox,
  fillYear,
  openHashTarget,
  tablesAsCards,
  wireCollapsibles,
  wireLanguageLinks,
  wireThemeButton,
} from './landingParts';

wireThemeButton(document);
fillYear(document);
buildCompactMenu(document);
wireLanguageLinks(document, storeLanguage);
wireCollapsibles(document);
openHashTarget(document, location.hash);
window.addEventListener('hashchange', () => openHashTarget(document, location.hash));
tablesAsCards(document);
void fillVersionBox(document);
