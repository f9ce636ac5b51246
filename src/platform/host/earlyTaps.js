// Notes real clicks on the login window's listed buttons in the capture phase, until `stop()`
// detaches the listener, deletes the global and returns the buttons in tap order.
(function () {
  var controls = ['游客登录', '获取验证码', '登 录', '微信'], taps = [];
  function keep(e) {
    var b = e.isTrusted && e.target instanceof Element && e.target.closest('[data-window="login"] button');
    if (b && controls.indexOf(b.textContent.trim()) >= 0) taps.push(b);
  }
  document.addEventListener('click', keep, true);
  window.__qhEarlyTaps = { stop: function () { document.removeEventListener('click', keep, true); delete window.__qhEarlyTaps; return taps; } };
})();
