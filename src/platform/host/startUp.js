(function () {
  var controls = ['游客登录', '获取验证码', '登 录', '微信'], taps = [];
  function keep(e) {
    var b = e.isTrusted && e.target instanceof Element && e.target.closest('[data-window="login"] button');
    if (!b || controls.indexOf(b.textContent.trim()) < 0) return;
    taps.push(b);
    // a guest login opens the shell without asking anything: its tab bar shows at once
    // (at a first start, or for a newer policy, the tap only brings up the consent dialog)
    if (b.textContent.trim() === '游客登录' && agreed()) drawShell();
  }
  function drawShell() {
    var drawn = document.querySelector('template[data-drawn-shell]');
    if (!drawn) return;
    document.body.appendChild(drawn.content);
    drawn.remove();
  }
  document.addEventListener('click', keep, true);
  window.__qhEarlyTaps = { stop: function () { document.removeEventListener('click', keep, true); delete window.__qhEarlyTaps; return taps; } };
  function load() {
    // after the first paint, which this read of the preferences would hold back
    if (agreed() && keptLogin()) drawShell();
    var wait = document.querySelector('template[data-app-load]');
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = wait.content.querySelector('link[data-app-entry]').getAttribute('href');
    document.head.appendChild(wait.content);
    wait.remove();
    document.head.appendChild(s);
  }
  // the policy version the preferences hold an agreement to (the build writes in the current one)
  function agreed() {
    try { return parseInt(localStorage.getItem('qh.privacyConsent'), 10) >= __POLICY_VERSION__; } catch { return false; }
  }
  // a kept login (the preferences' user id and sign token) opens the shell straight away
  function keptLogin() {
    try { return !!(localStorage.getItem('qh.KUserId') && localStorage.getItem('qh.KSgin')); } catch { return false; }
  }
  document.addEventListener('DOMContentLoaded', function () {
    if (document.visibilityState === 'hidden') load();
    else requestAnimationFrame(function () { setTimeout(load); });
  });
})();
