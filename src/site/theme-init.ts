// Runs blocking in the head, before the first paint, so a dark page never flashes light.
// The key and its values are the client's own: a choice made here holds there too.
(function () {
  let theme: string | null = null;
  try {
    theme = localStorage.getItem('vq-theme');
  } catch {
    // a store that refuses counts as no choice
  }
  if (!theme) {
    let dark = false;
    try {
      dark = !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
    } catch {
      // no media queries: the light theme
    }
    theme = dark ? 'dark' : 'light';
  }
  document.documentElement.setAttribute('data-theme', theme);
})();

// a module of its own, so its names stay out of the global scope of the type check
export {};
