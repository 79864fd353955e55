/**
 * The browser script behind GET /__sandbox/checkout.js. It offers the same global constructor and
 * events as the gateway's web checkout, with a plain overlay whose buttons pay, fail or close.
 * `__SANDBOX_ORIGIN__` becomes the sandbox's address when the script is served.
 */
export const CHECKOUT_SCRIPT = String.raw`(function () {
  'use strict';
  var SANDBOX = __SANDBOX_ORIGIN__;
  var DECLINED = 'Payment declined by the bank (test).';

  function rupees(paise) {
    if (typeof paise !== 'number' || !isFinite(paise)) return String(paise);
    return (paise / 100).toLocaleString('en-IN', { style: 'currency', currency: 'INR' });
  }

  function later(error) {
    setTimeout(function () { throw error; }, 0);
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    if (typeof options !== 'object' || options === null) throw new TypeError('Razorpay: options must be an object');
    this._options = options;
    this._listeners = {};
    this._overlay = null;
  }

  Razorpay.prototype.on = function (event, fn) {
    (this._listeners[event] = this._listeners[event] || []).push(fn);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var list = (this._listeners[event] || []).slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i](payload); } catch (e) { later(e); }
    }
  };

  Razorpay.prototype._failed = function (description, reason, source, paymentId) {
    this._emit('payment.failed', {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: description,
        source: source,
        step: 'payment_authorization',
        reason: reason,
        metadata: { order_id: this._options.order_id, payment_id: paymentId || '' },
      },
    });
  };

  Razorpay.prototype._remove = function () {
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
  };

  Razorpay.prototype.open = function () {
    if (this._overlay) return;
    var self = this;
    var o = this._options;
    fetch(SANDBOX + '/__sandbox/checkout/opened', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(o, function (key, value) { return typeof value === 'function' ? 'function' : value; }),
    }).catch(function () {});

    var overlay = document.createElement('div');
    overlay.id = 'sandbox-checkout';
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif';
    var panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Test checkout');
    panel.style.cssText = 'background:#fff;color:#1b1c20;border-radius:12px;padding:24px;width:min(340px,90vw);box-shadow:0 8px 32px rgba(0,0,0,.3)';

    function line(tag, text, css) {
      var el = document.createElement(tag);
      el.textContent = text;
      if (css) el.style.cssText = css;
      panel.appendChild(el);
      return el;
    }
    line('div', 'Test checkout', 'font-size:12px;color:#5d5f67;text-transform:uppercase;letter-spacing:.08em');
    line('h2', o.name == null ? '' : String(o.name), 'margin:8px 0 4px;font-size:20px');
    line('p', o.description == null ? '' : String(o.description), 'margin:0 0 12px;color:#44474f');
    line('p', rupees(o.amount), 'margin:0 0 16px;font-size:28px;font-weight:700').setAttribute('data-testid', 'checkout-amount');
    var status = line('p', '', 'margin:0 0 12px;min-height:1.2em;color:#b3261e');
    status.setAttribute('role', 'status');

    var buttons = [];
    function button(label, css, onClick) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = 'display:block;width:100%;margin-top:8px;padding:12px;border-radius:20px;font-size:15px;cursor:pointer;' + css;
      b.addEventListener('click', onClick);
      panel.appendChild(b);
      buttons.push(b);
      return b;
    }
    function busy(on) {
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = on;
    }

    var pay = button('Pay now', 'border:none;background:#1546c0;color:#fff', function () {
      busy(true);
      status.textContent = '';
      fetch(SANDBOX + '/__sandbox/checkout/pay', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: o.key, order_id: o.order_id, amount: o.amount, currency: o.currency }),
      })
        .then(function (res) {
          return res.json().then(function (body) { return { ok: res.ok, body: body }; });
        })
        .then(function (answer) {
          if (answer.ok) {
            self._remove();
            if (typeof o.handler === 'function') {
              try { o.handler(answer.body); } catch (e) { later(e); }
            }
            return;
          }
          var error = (answer.body && answer.body.error) || {};
          busy(false);
          status.textContent = error.description || 'Payment failed (test).';
          self._failed(status.textContent, error.reason || 'payment_failed', 'business');
        })
        .catch(function () {
          busy(false);
          status.textContent = 'The test gateway could not be reached.';
          self._failed(status.textContent, 'network_error', 'customer');
        });
    });
    button('Fail payment', 'border:1px solid #b3261e;background:#fff;color:#b3261e', function () {
      status.textContent = DECLINED;
      self._failed(DECLINED, 'payment_failed', 'bank', 'pay_declined' + Date.now());
    });
    button('Close checkout', 'border:none;background:transparent;color:#1546c0', function () {
      self._remove();
      var modal = o.modal;
      if (modal && typeof modal.ondismiss === 'function') {
        try { modal.ondismiss(); } catch (e) { later(e); }
      }
    });

    overlay.appendChild(panel);
    document.body.appendChild(overlay);
    this._overlay = overlay;
    pay.focus();
  };

  window.Razorpay = Razorpay;
})();
`;
