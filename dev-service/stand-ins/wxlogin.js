// Local stand-in of WeChat's web-login script (not WeChat's code). It offers
// the same global constructor, new WxLogin({id, appid, scope, redirect_uri,
// state, style, href}), and draws a pretend QR panel into the element.
// "模拟扫码" plays the phone: the browser goes to redirect_uri with ?code&state,
// as WeChat does. The code names a pretend WeChat account ("devwx_<who>_<nonce>").
// The stand-in also passes the page's own address as "dev_return", so the
// service's stand-in of the redirect page can send the browser back here.
(function () {
  var script = document.currentScript;
  var base = script && script.src ? new URL(script.src).origin : '';
  var rand = function (n) { var s = ''; while (s.length < n) s += Math.random().toString(36).slice(2); return s.slice(0, n); };

  function WxLogin(opts) {
    opts = opts || {};
    var host = document.getElementById(opts.id);
    if (!host) return;
    var redirect = decodeURIComponent(String(opts.redirect_uri || ''));
    host.innerHTML = '';
    var box = document.createElement('div');
    box.setAttribute('data-stand-in', 'wxlogin');
    box.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:8px;font-family:sans-serif;padding:8px';
    var img = document.createElement('img');
    img.alt = '微信登录二维码（本地替身）';
    img.width = 160;
    img.height = 160;
    img.src = base + '/__stand-in/wx-qr.jpg?state=' + encodeURIComponent(opts.state || '');
    var who = document.createElement('input');
    who.value = 'demo';
    who.setAttribute('aria-label', '模拟微信账号');
    who.setAttribute('data-testid', 'wx-identity');
    who.style.cssText = 'width:140px;text-align:center';
    var scan = document.createElement('button');
    scan.type = 'button';
    scan.textContent = '模拟扫码并确认';
    scan.setAttribute('data-testid', 'wx-scan');
    scan.onclick = function () {
      var id = (who.value || 'demo').replace(/[^A-Za-z0-9]/g, '').slice(0, 32) || 'demo';
      var target = new URL(redirect, location.href);
      target.searchParams.set('code', 'devwx_' + id + '_' + rand(12));
      target.searchParams.set('state', String(opts.state || ''));
      target.searchParams.set('dev_return', location.href.split('#')[0].split('?')[0]);
      (window.top || window).location.href = target.toString();
    };
    var note = document.createElement('div');
    note.style.cssText = 'font-size:12px;color:#888';
    note.textContent = '本地替身：输入任意账号名后点击按钮';
    box.appendChild(img);
    box.appendChild(who);
    box.appendChild(scan);
    box.appendChild(note);
    host.appendChild(box);
  }
  window.WxLogin = WxLogin;
})();
