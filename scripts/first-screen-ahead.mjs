// The page's own start-up step for a stored session: before any script of the app has loaded,
// the page reads the stored state's hint and, when it says a session is stored, asks for the
// signed-in code and the text faces that the home draws with, which the app would otherwise ask
// for only once it has loaded and read the session. Nothing of the server's is asked for.

/**
 * The source of the page's inline script.
 * @param {{ hintKey: string, modules: readonly string[], fonts: readonly { href: string, latin: boolean }[] }} files
 *   the hint's `localStorage` key, the signed-in code's files, and the text face's files with
 *   whether each is the Latin script's (asked for in every language; the others only in Arabic)
 * @returns {string}
 */
export function aheadScript({ hintKey, modules, fonts }) {
  return `try {
  var facts = JSON.parse(localStorage.getItem(${JSON.stringify(hintKey)}) || 'null');
  if (facts && facts.signedIn) {
    var ahead = function (rel, href, as) {
      var link = document.createElement('link');
      link.rel = rel;
      link.crossOrigin = '';
      link.href = href;
      if (as) link.as = as;
      document.head.appendChild(link);
    };
    ${JSON.stringify(modules)}.forEach(function (href) {
      ahead('modulepreload', href);
    });
    ${JSON.stringify(fonts)}.forEach(function (font) {
      if (font.latin || facts.language === 'ar') ahead('preload', font.href, 'font');
    });
  }
} catch (error) {}`
}
