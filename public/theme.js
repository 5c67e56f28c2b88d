// Sets the theme before the first paint: the choice kept under vq-theme, else the
// system's colour scheme. A blocking script of our own origin, so the page policy needs
// no inline script; the window root keeps the attribute up to date afterwards.
/* global window, document, localStorage */
(function () {
  var prefersDark = function () {
    try {
      return !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
    } catch {
      return false;
    }
  };
  var kept = null;
  try {
    kept = localStorage.getItem('vq-theme');
  } catch {
    // a store that refuses counts as no choice
  }
  var theme = kept === 'light' || kept === 'dark' ? kept : prefersDark() ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', theme);
})();
