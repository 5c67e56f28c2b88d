// Language menu (placeholder until the language module lands).
export function LanguageMenu() {
  return null;
}
