// Runs before the page is first drawn: the stored theme, else the system's, so that a
// dark page never flashes light. The client's root keeps it current afterwards.
/* global document, localStorage, matchMedia */
(function () {
  var theme = null;
  try {
    theme = localStorage.getItem('vq-theme');
  } catch {
    // an unreadable store counts as no choice
  }
  if (theme !== 'light' && theme !== 'dark') {
    var dark = false;
    try {
      dark = matchMedia('(prefers-color-scheme: dark)').matches;
    } catch {
      // no media queries: light
    }
    theme = dark ? 'dark' : 'light';
  }
  document.documentElement.setAttribute('data-theme', theme);
})();
