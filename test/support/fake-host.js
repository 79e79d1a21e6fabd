/* A fake native host for unit and browser tests. Classic script (no imports/exports) so it can be
 * injected into a page before its own code (Playwright addInitScript) or imported by vitest.
 *
 * globalThis.__orvelFakeHost.create(opts) builds a host; when globalThis.__FAKE_HOST__ holds options
 * at load, the script installs one as globalThis.Orvel at once.
 *
 * Options (all optional):
 *   files:    { name: text }        in-memory saved texts (kept in sessionStorage across page loads
 *                                    unless persist === false)
 *   images:   { name: localUrl }    stored images for imagePath
 *   fetch:    { url: text }         answers of fetchText / fetchUrl ("" when absent)
 *   answers:  { op: value }         fixed answer of an operation; a string starting with "fn:" is
 *                                    evaluated as a function body receiving (args, host)
 *   missing:  [op]                  operations the host does not offer
 *   throws:   [op]                  operations that throw
 *   myBooks:  [{ name, path }]      imported PDFs
 *   served:   { path: url }          fileAddress(path): where the page reads a kept file's bytes
 *   refreshedAfterMs, refreshedCatalog: refreshedCatalog() answers the text once the delay has passed
 *                                    since refreshCatalog was called
 *   persist:  false                 do not keep files across page loads
 *   importText: text                importBackup() answers later through __orvelImport(text), as the
 *                                    host does after its file picker ("" = the user picked nothing)
 *   importExported: true             importBackup() answers with the text of the last exportBackup
 *                                    (the user picks the file just written; "" when none was)
 * host.__log is the call log [{ op, args }]; host.__state the live state.
 */
(function () {
  var OPS = ['readText', 'saveText', 'hasText', 'fetchText', 'fetchUrl', 'refreshCatalog', 'refreshedCatalog',
    'cachedImage', 'imagePath', 'bookPath', 'downloadBook', 'cancelDownload', 'pickPdf', 'listMyBooks',
    'deleteMyBook', 'fileAddress', 'saveImage', 'exportBackup', 'importBackup', 'openUrl', 'copy', 'toast', 'immersive'];
  var KEY = '__fakehost_files';

  function loadFiles(opts) {
    var files = Object.assign({}, opts.files || {});
    if (opts.persist === false) return files;
    try {
      var kept = globalThis.sessionStorage && globalThis.sessionStorage.getItem(KEY);
      if (kept) Object.assign(files, JSON.parse(kept));
    } catch (e) { /* no session store */ }
    return files;
  }

  function keepFiles(state, opts) {
    if (opts.persist === false) return;
    try { globalThis.sessionStorage.setItem(KEY, JSON.stringify(state.files)); } catch (e) { /* ignore */ }
  }

  function create(opts) {
    opts = opts || {};
    var state = {
      files: loadFiles(opts),
      images: Object.assign({}, opts.images || {}),
      myBooks: (opts.myBooks || []).slice(),
      refreshStartedAt: 0,
      exported: [],
      savedImages: [],
      opened: [],
      copied: [],
      toasts: [],
      immersive: [],
    };
    var log = [];
    var host = {};
    var missing = opts.missing || [];
    var throwing = opts.throws || [];
    var answers = opts.answers || {};

    var impl = {
      readText: function (name) { return Object.prototype.hasOwnProperty.call(state.files, name) ? state.files[name] : ''; },
      saveText: function (name, text) { state.files[name] = String(text); keepFiles(state, opts); return true; },
      hasText: function (name) { return Object.prototype.hasOwnProperty.call(state.files, name); },
      fetchText: function (url, name) {
        var t = (opts.fetch || {})[url];
        if (typeof t !== 'string' || !t) return '';
        state.files[name] = t; keepFiles(state, opts); return t;
      },
      fetchUrl: function (url) { var t = (opts.fetch || {})[url]; return typeof t === 'string' ? t : ''; },
      refreshCatalog: function () { state.refreshStartedAt = Date.now(); },
      refreshedCatalog: function () {
        if (typeof opts.refreshedCatalog !== 'string') return '';
        if (opts.refreshedAfterMs && (!state.refreshStartedAt || Date.now() - state.refreshStartedAt < opts.refreshedAfterMs)) return '';
        return opts.refreshedCatalog;
      },
      cachedImage: function (url, name) { return state.images[name] || ''; },
      imagePath: function (name) { return state.images[name] || ''; },
      bookPath: function (key) { var b = state.myBooks.find(function (x) { return 'my_' + x.name === key; }); return b ? b.path : ''; },
      downloadBook: function () { return true; },
      cancelDownload: function () {},
      pickPdf: function () {},
      listMyBooks: function () { return JSON.stringify(state.myBooks); },
      deleteMyBook: function (name) { state.myBooks = state.myBooks.filter(function (b) { return b.name !== name; }); },
      fileAddress: function (path) { var u = (opts.served || {})[path]; return typeof u === 'string' ? u : ''; },
      saveImage: function (data) { state.savedImages.push(data); },
      exportBackup: function (name, text) { state.exported.push({ name: name, text: text }); },
      importBackup: function () {
        var text;
        if (opts.importExported) {
          var last = state.exported[state.exported.length - 1];
          text = last ? last.text : '';
        } else {
          if (typeof opts.importText !== 'string') return;
          text = opts.importText;
        }
        setTimeout(function () { if (typeof globalThis.__orvelImport === 'function') globalThis.__orvelImport(text); }, 0);
      },
      openUrl: function (url) { state.opened.push(url); return true; },
      copy: function (text) { state.copied.push(text); return true; },
      toast: function (msg) { state.toasts.push(msg); },
      immersive: function (hide) { state.immersive.push(!!hide); },
    };

    OPS.forEach(function (op) {
      if (missing.indexOf(op) >= 0) return;
      host[op] = function () {
        var args = Array.prototype.slice.call(arguments);
        log.push({ op: op, args: args });
        if (throwing.indexOf(op) >= 0) throw new Error('host ' + op + ' failed');
        if (Object.prototype.hasOwnProperty.call(answers, op)) {
          var a = answers[op];
          if (typeof a === 'string' && a.indexOf('fn:') === 0) return new Function('args', 'host', a.slice(3))(args, host);
          if (typeof a === 'function') return a(args, host);
          return a;
        }
        return impl[op].apply(null, args);
      };
    });
    Object.defineProperty(host, '__log', { value: log });
    Object.defineProperty(host, '__state', { value: state });
    return host;
  }

  globalThis.__orvelFakeHost = { create: create, OPS: OPS };
  if (globalThis.__FAKE_HOST__) globalThis.Orvel = create(globalThis.__FAKE_HOST__);
})();
