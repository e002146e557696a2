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
//
// A page written with its screen (the welcome page) lists the app's scripts as preloads marked
// `data-after-paint`: fetched at once, they are started here in their order once the first frame
// is out, so that the page's text is painted before the framework is read.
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

  document.addEventListener('DOMContentLoaded', function () {
    const pieces = document.querySelectorAll('link[data-after-paint]');
    if (pieces.length === 0) return;
    function start() {
      for (let i = 0; i < pieces.length; i++) {
        const script = document.createElement('script');
        script.src = pieces[i].getAttribute('href');
        // Run in the order they are listed, as the deferred scripts they were.
        script.async = false;
        document.body.appendChild(script);
      }
    }
    // A page opened behind another tab paints nothing until shown: no frame to wait for.
    if (document.visibilityState === 'hidden') return start();
    // The first contentful paint is reported once the frame is on the screen, later than the
    // frame is drawn; a browser without paint timing starts them after the next frame.
    let started = false;
    function once() {
      if (started) return;
      started = true;
      start();
    }
    const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (types.indexOf('paint') >= 0) {
      const watch = new PerformanceObserver(function (list) {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        watch.disconnect();
        setTimeout(once, 0);
      });
      watch.observe({ type: 'paint', buffered: true });
      // Never later than this, should the page paint nothing contentful.
      setTimeout(once, 1000);
    } else {
      requestAnimationFrame(function () {
        setTimeout(once, 0);
      });
    }
  });
})();
