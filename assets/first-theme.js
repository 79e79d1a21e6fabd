// The stored interface theme, before the first paint (theme.ts applies it again later). A file of
// its own: the pages' security policy runs no inline script.
(function () {
  var d = document.documentElement, t = 'ink', m;
  var bar = { classic: '#161311', ink: '#161311', lantern: '#0a0e1c', manuscript: '#f1e6cc', emerald: '#0b1712', lapis: '#0b1330' };
  try {
    t = localStorage.getItem('orvel_uitheme') || 'ink';
    if (t === 'auto') { var h = new Date().getHours(); t = h >= 6 && h < 18 ? 'manuscript' : 'lantern'; }
    if (!Object.prototype.hasOwnProperty.call(bar, t)) t = 'ink';
  } catch (e) { t = 'ink'; }
  d.className += ' ui-' + t;
  m = document.querySelector('meta[name="theme-color"]');
  if (m) m.setAttribute('content', bar[t]);
})();
