import type { BrowserContext } from '@playwright/test';

/**
 * The browser tests run on loopback only, but the identity SDK's popup flow and the Auth
 * emulator's helper frame both load Google's iframe-messaging library from apis.google.com.
 * This stand-in offers the few calls they make (load, open a frame, ping, register, send) over
 * plain postMessage, so that the real SDK, the real emulator pages and the app talk as they would
 * with the real library. Nothing of the app is replaced.
 */
const standIn = `(function () {
  if (window.gapi && window.gapi.__standIn) return;
  var TAG = '__gapiStandIn';
  var registry = {};
  // Calls that came before their handler was registered, answered once it is: the emulator's
  // frame sends its first event as soon as it loads, which may be before the SDK listens.
  var waiting = {};
  var pending = {};
  var nextId = 1;
  var FILTER = function () { return true; };

  function safely(fn, arg) {
    // The SDK's own callbacks may throw after they are done; the real library swallows that.
    try { return fn(arg); } catch (e) { return undefined; }
  }

  function call(target, name, payload, callback) {
    var id = String(nextId++) + ':' + Math.random();
    if (callback) pending[id] = callback;
    target.postMessage({ tag: TAG, kind: 'call', id: id, name: name, payload: payload }, '*');
  }

  window.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || m.tag !== TAG) return;
    if (m.kind === 'call') {
      if (registry[m.name]) answer(event.source, m);
      else (waiting[m.name] = waiting[m.name] || []).push([event.source, m]);
    } else if (m.kind === 'reply' && pending[m.id]) {
      var done = pending[m.id];
      delete pending[m.id];
      safely(done, m.results);
    }
  });
  function answer(source, m) {
    Promise.resolve(safely(registry[m.name], m.payload)).then(function (result) {
      source.postMessage({ tag: TAG, kind: 'reply', id: m.id, results: [result] }, '*');
    });
  }
  registry.__ping = function () { return { status: 'ACK' }; };

  function Peer(getWindow) { this.getWindow = getWindow; }
  Peer.prototype.register = function (name, handler) {
    registry[name] = handler;
    var held = waiting[name] || [];
    delete waiting[name];
    held.forEach(function (call) { answer(call[0], call[1]); });
  };
  Peer.prototype.send = function (name, payload, callback) { call(this.getWindow(), name, payload, callback); };
  Peer.prototype.restyle = function () { return Promise.resolve(); };
  Peer.prototype.ping = function (callback) {
    var self = this;
    return new Promise(function (resolve) {
      var answered = false;
      var tries = 0;
      (function again() {
        if (answered || tries++ > 200) return;
        var win = self.getWindow();
        if (win) call(win, '__ping', {}, function () {
          if (answered) return;
          answered = true;
          safely(callback);
          resolve();
        });
        setTimeout(again, 100);
      })();
    });
  };

  var context = {
    open: function (options, opened) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (key) {
        if (key === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(key, attributes[key]);
      });
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var peer = new Peer(function () { return frame.contentWindow; });
      return Promise.resolve(opened ? opened(peer) : peer);
    },
    getParentIframe: function () { return new Peer(function () { return window.parent; }); }
  };

  window.gapi = {
    __standIn: true,
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(function () { if (callback) callback(); }, 0);
    },
    iframes: { getContext: function () { return context; }, CROSS_ORIGIN_IFRAMES_FILTER: FILTER }
  };

  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

/**
 * Keeps a test's browser on loopback: Google's messaging library is answered by the stand-in,
 * every other address outside the machine is refused at once.
 */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'apis.google.com' && url.pathname === '/js/api.js') {
        return route.fulfill({ contentType: 'text/javascript', body: standIn });
      }
      return route.abort('blockedbyclient');
    },
  );
}
