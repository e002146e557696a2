// Runs in the head of every page, before anything is painted.
//
// The palette: the pages are written with the palette's CSS variables, and this picks the set
// of the stored mode, so that a dark choice never shows light first. The app keeps the
// attribute in step from then on. Only "dark" and "light" count; anything else, or storage the
// browser refuses, is light.
//
// The start page: "/" only decides where to go (the booking tab with a stored session, the
// welcome screen without). Without a session the answer is known here already, so the browser
// goes straight to the welcome page, which arrives with its text, instead of waiting for the
// app's script to decide the same.
(function () {
  const root = document.documentElement;
  let storage = null;
  try {
    storage = window.localStorage;
  } catch {
    // Storage may be switched off; the page stays light, as the app would.
  }
  function read(key) {
    try {
      return storage ? storage.getItem(key) : null;
    } catch {
      return null;
    }
  }

  const mode = read('zilvora_theme_mode_v1') === 'dark' ? 'dark' : 'light';
  root.setAttribute('data-theme', mode);
  // The browser bar's colour, of the chosen mode (the page carries both on its theme-color tag,
  // which comes before this script in the head).
  const bar = document.querySelector('meta[name="theme-color"]');
  const colour = bar && bar.getAttribute('data-' + mode);
  if (colour) bar.setAttribute('content', colour);

  if (window.location.pathname === '/') {
    let signedIn = false;
    try {
      const session = JSON.parse(read('zilvora_session_v1') || 'null');
      signedIn = !!session && typeof session.token === 'string' && session.token !== '';
    } catch {
      // An unreadable session is no session, as the app reads it.
    }
    if (!signedIn) window.location.replace('/welcome' + window.location.search + window.location.hash);
  }
})();
