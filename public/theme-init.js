// Runs before the page is first drawn: the stored theme, else the system's, so that a
// dark page never flashes light. The client's root keeps it current afterwards.
(function () {
  var theme = null;
  try {
    theme = window.localStorage.getItem('vq-theme');
  } catch (e) {
    theme = null;
  }
  if (theme !== 'light' && theme !== 'dark') {
    try {
      theme = window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    } catch (e) {
      theme = 'light';
    }
  }
  document.documentElement.setAttribute('data-theme', theme);
})();
