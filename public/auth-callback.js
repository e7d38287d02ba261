// Hands the sign-in result back to the Kestova window that opened this popup.
(function () {
  var href = location.href;
  // The address holds the session token: keep it out of this window's history.
  history.replaceState(null, '', location.pathname);
  var opener = window.opener;
  if (opener && !opener.closed) {
    // Only a window of this same origin receives it.
    opener.postMessage(href, location.origin);
    window.close();
  } else {
    document.getElementById('note').hidden = false;
  }
})();
