// The OpenID Connect redirect page: hands the provider's answer (code and state, or error)
// back to the app on this origin. No inline script, so the page works under a strict CSP.
// The names are shared with src/login/auth/popupAuthorizationBrowser.ts.
(function () {
  var storage = window.sessionStorage;
  var origin = window.location.origin;
  var params = new URLSearchParams(window.location.search);
  var isAnswer = params.has('code') || params.has('error');
  var status = document.getElementById('status');

  // A same-tab login (the popup was blocked): keep the answer for the app and go back to it.
  if (isAnswer && !window.opener && storage.getItem('gatekit_redirect_pending') !== null) {
    storage.removeItem('gatekit_redirect_pending');
    storage.setItem('gatekit_redirect_callback', window.location.href);
    var back = storage.getItem('gatekit_redirect_return') || '/';
    storage.removeItem('gatekit_redirect_return');
    var target = new URL(back, origin);
    window.location.replace(target.origin === origin ? target.href : '/');
    return;
  }

  if (isAnswer) {
    var message = { type: 'gatekit-login-callback', url: window.location.href };
    try {
      var channel = new BroadcastChannel('gatekit-login');
      channel.postMessage(message);
      channel.close();
    } catch (_error) {
      // no BroadcastChannel: the opener message below still reaches the app
    }
    if (window.opener) {
      try {
        window.opener.postMessage(message, origin);
      } catch (_error) {
        // the opener went away; nothing else to tell
      }
    }
  }
  if (status) status.textContent = 'You can close this window.';
  window.close();
})();
