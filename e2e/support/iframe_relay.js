/*
 * For the browser tests only: the small part of Google's iframe script loader ("gapi.iframes") that the
 * Firebase SDK's popup and redirect sign-in and the Authentication emulator's helper frame use to talk across
 * origins. The real one comes from apis.google.com, which these machines cannot reach; the tests serve this
 * in its place. Messages go by postMessage: a call carries a name and data, its reply the handler's results.
 */
(function () {
  var MARK = '__vexlorIframeRelay';
  var handlers = {};
  /** Calls that came before their handler was registered, by name: they are answered once it is. */
  var waiting = {};
  var pending = {};
  var next = 1;

  function answer(handler, message, source) {
    Promise.resolve(handler(message.data)).then(function (result) {
      var reply = { kind: 'reply', id: message.id, result: [result] };
      reply[MARK] = true;
      source.postMessage(reply, '*');
    });
  }

  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || typeof message !== 'object' || message[MARK] !== true) return;
    if (message.kind === 'call') {
      var handler = handlers[message.name];
      if (handler) answer(handler, message, event.source);
      else (waiting[message.name] = waiting[message.name] || []).push([message, event.source]);
    } else if (message.kind === 'reply') {
      var done = pending[message.id];
      delete pending[message.id];
      // As with the real loader, what a callback throws stays inside it.
      try {
        if (done) done(message.result);
      } catch (error) {
        void error;
      }
    }
  });
  handlers.__ping = function () {
    return true;
  };

  function channel(target) {
    function call(name, data, done) {
      var id = next++;
      pending[id] = done || function () {};
      var message = { kind: 'call', id: id, name: name, data: data };
      message[MARK] = true;
      target().postMessage(message, '*');
    }
    return {
      register: function (name, handler) {
        handlers[name] = handler;
        var calls = waiting[name] || [];
        delete waiting[name];
        calls.forEach(function (call) {
          answer(handler, call[0], call[1]);
        });
      },
      send: function (name, data, done) {
        call(name, data, done);
      },
      ping: function (done) {
        return new Promise(function (resolve) {
          call('__ping', null, function () {
            if (done) done();
            resolve();
          });
        });
      },
      restyle: function () {
        return Promise.resolve();
      },
    };
  }

  var context = {
    open: function (options, ready) {
      var frame = document.createElement('iframe');
      var style = (options.attributes && options.attributes.style) || {};
      for (var key in style) frame.style[key] = style[key];
      var opened = new Promise(function (resolve) {
        frame.addEventListener('load', function () {
          resolve(
            ready(
              channel(function () {
                return frame.contentWindow;
              }),
            ),
          );
        });
      });
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      return opened;
    },
    getParentIframe: function () {
      return channel(function () {
        return window.parent;
      });
    },
  };

  window.gapi = {
    load: function (_name, options) {
      setTimeout(options.callback || options, 0);
    },
    iframes: {
      getContext: function () {
        return context;
      },
      CROSS_ORIGIN_IFRAMES_FILTER: function () {
        return true;
      },
    },
  };
  var script = document.currentScript;
  var query = script && script.src.indexOf('?') >= 0 ? script.src.slice(script.src.indexOf('?') + 1) : '';
  var onload = new URLSearchParams(query).get('onload');
  if (onload && typeof window[onload] === 'function') window[onload]();
  if (typeof window.gapi_onload === 'function') window.gapi_onload();
})();
