// Local stand-in of the captcha provider's script (not the provider's code).
// It offers the same global constructor: new TencentCaptcha(appId, callback, options).show()
// and answers {ret: 0, ticket, randstr} when passed, {ret: 2} when closed.
// Loaded with "?auto=pass" or "?auto=close" it answers at once without a dialog.
(function () {
  // currentScript is set only while the script first runs, so it is read here and not later in
  // show(). Without an "auto" parameter the value is null and the dialog is used.
  var script = document.currentScript;
  var auto = script && script.src ? new URL(script.src).searchParams.get('auto') : null;
  // slice(2) drops the leading "0."; one random piece varies in length, so pieces are joined until
  // there are n characters and the rest is cut off.
  var rand = function (n) { var s = ''; while (s.length < n) s += Math.random().toString(36).slice(2); return s.slice(0, n); };

  function TencentCaptcha(appId, callback, options) {
    if (typeof callback !== 'function') throw new Error('TencentCaptcha: callback required');
    this.appId = String(appId);
    this.callback = callback;
    this.options = options || {};
    this.el = null;
  }
  // The dialog goes first, so a callback that calls show() again does not lose its new dialog to
  // this cleanup.
  TencentCaptcha.prototype.answer = function (passed) {
    this.destroy();
    this.callback(passed
      ? { ret: 0, ticket: 'devcap_' + rand(24), randstr: '@' + rand(6), appid: this.appId }
      : { ret: 2, ticket: '', randstr: '', appid: this.appId });
  };
  TencentCaptcha.prototype.show = function () {
    var self = this;
    if (auto === 'pass' || auto === 'close') {
      // The timer keeps the answer asynchronous, as with the dialog: code after show() runs before
      // the callback.
      setTimeout(function () { self.answer(auto === 'pass'); }, 0);
      return;
    }
    var mask = document.createElement('div');
    mask.setAttribute('data-stand-in', 'captcha');
    mask.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font-family:sans-serif';
    var box = document.createElement('div');
    box.style.cssText = 'background:#fff;border-radius:8px;padding:20px 24px;min-width:280px;box-shadow:0 8px 24px rgba(0,0,0,.2);text-align:center';
    box.innerHTML = '<div style="font-size:16px;font-weight:600;margin-bottom:8px">人机验证</div>' +
      '<div style="font-size:12px;color:#888;margin-bottom:16px">本地替身：点击“通过验证”即可</div>';
    var pass = document.createElement('button');
    pass.type = 'button';
    pass.textContent = '通过验证';
    pass.setAttribute('data-testid', 'captcha-pass');
    pass.style.cssText = 'margin:0 6px;padding:6px 16px;cursor:pointer';
    // Inside the handler "this" would be the button, hence self.
    pass.onclick = function () { self.answer(true); };
    var close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.setAttribute('data-testid', 'captcha-close');
    close.style.cssText = 'margin:0 6px;padding:6px 16px;cursor:pointer';
    close.onclick = function () { self.answer(false); };
    box.appendChild(pass);
    box.appendChild(close);
    mask.appendChild(box);
    document.body.appendChild(mask);
    this.el = mask;
  };
  // Can be called repeatedly: el is null after the first call and in auto mode, and the parentNode
  // test covers a mask the page has already removed.
  TencentCaptcha.prototype.destroy = function () {
    if (this.el && this.el.parentNode) this.el.parentNode.removeChild(this.el);
    this.el = null;
  };
  window.TencentCaptcha = TencentCaptcha;
})();
