/**
 * The error hook, plain ES5 so every engine runs it as the page's first script: what the console
 * would show as an error (console.error, an uncaught error or rejection, a resource that failed,
 * a breach of the content security policy) goes to the gate, which keeps it for the test.
 */
export const HOOK = `(function () {
  if (window.__engineHook) return;
  var hook = (window.__engineHook = { pending: 0 });
  function text(v) {
    if (v && v.stack) return (v.name || 'Error') + ': ' + v.message + ' | ' + String(v.stack).split('\\n').slice(0, 2).join(' | ');
    try { return typeof v === 'string' ? v : String(v); } catch (e) { return '?'; }
  }
  function send(kind, message) {
    hook.pending++;
    var done = function () { hook.pending--; };
    try {
      fetch('/__engine/errors', {
        method: 'POST',
        keepalive: true,
        body: JSON.stringify({ kind: kind, text: message, at: location.href })
      }).then(done, done);
    } catch (e) { done(); }
  }
  var error = console.error;
  console.error = function () {
    send('console.error', Array.prototype.map.call(arguments, text).join(' '));
    return error.apply(console, arguments);
  };
  window.addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && t.tagName)
      send('resource', t.tagName.toLowerCase() + ' ' + (t.currentSrc || t.src || t.href || '') + (t.error ? ' (media error ' + t.error.code + ': ' + t.error.message + ')' : ''));
    else send('uncaught', (e.message || '') + ' at ' + (e.filename || '') + ':' + (e.lineno || 0));
  }, true);
  window.addEventListener('unhandledrejection', function (e) { send('unhandled rejection', text(e.reason)); });
  // a page that has loaded says so, for a browser no protocol drives
  window.addEventListener('load', function () {
    fetch('/__engine/loaded', { method: 'POST', keepalive: true }).catch(function () {});
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    send('policy', e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline'));
  });
})();
`
