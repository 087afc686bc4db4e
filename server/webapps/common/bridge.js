// Receiver and sender of the resident web apps. The app frame hosts these pages in an iframe and
// talks to them only through postMessage:
//   app -> page   { lmv: 'eval', script }      evaluated here (indirect eval, global scope)
//                 { lmv: 'ua', userAgent }      the user agent the app gives its web views
//                 { lmv: 'history', id, op }    op 'canGoBack' (answered) or 'back'
//   page -> app   { lmv: 'post', payload: { data: { action, funName, data } } }
//                 { lmv: 'history', id, canGoBack }  the answer to a canGoBack question
//                 { lmv: 'ready', href }        posted on every page load
// Only messages from the parent window at the app's origin (given by the page's meta tag) count.
(function () {
  'use strict';

  var meta = document.querySelector('meta[name="lmv-app-origin"]');
  var appOrigin = meta ? meta.getAttribute('content') : '';
  var answers = [];
  var errors = [];
  var posted = [];
  window.__answers = answers;
  window.__errors = errors;
  window.__posted = posted;
  window.__appOrigin = appOrigin;

  function byId(id) {
    return document.getElementById(id);
  }

  function show(id, text) {
    var el = byId(id);
    if (el) el.textContent = text;
  }

  function append(id, text) {
    var el = byId(id);
    if (el) el.textContent += text + '\n';
  }

  // Each answer function keeps what the app handed it, so a test can read it from the page.
  function answerFunction(funName) {
    return function (value) {
      var entry = { funName: funName, value: value };
      answers.push(entry);
      append('answers', JSON.stringify(entry));
    };
  }

  var funObj = { tokenCb: answerFunction('tokenCb') };
  // Any name the page posts as funName gets a recording function, so no answer is lost.
  globalThis.$funObj = new Proxy(funObj, {
    get: function (target, name) {
      if (typeof name !== 'string') return undefined;
      if (!Object.prototype.hasOwnProperty.call(target, name)) target[name] = answerFunction(name);
      return target[name];
    },
  });

  globalThis.$setLmvToken = function (token) {
    window.__token = token;
    show('token', token);
  };

  globalThis.$setReLaunch = function (route) {
    var r = route || {};
    window.__token = r.token;
    window.__route = r.url;
    show('token', r.token);
    show('route', r.url);
  };

  /** Posts one bridge message to the app frame. */
  function post(action, funName, data) {
    var message = {
      lmv: 'post',
      payload: { data: { action: action, funName: funName || '', data: data || {} } },
    };
    posted.push(message.payload.data);
    window.parent.postMessage(message, appOrigin);
  }
  window.lmvPost = post;

  // The pages this web app went through inside its frame, so the app's back key can step back
  // through them. A load the app itself started (another site referred it) begins a new trail.
  // A frame of another site may be refused its storage; the trail then starts with each page.
  var TRAIL = 'lmv-trail';
  var trail;
  try {
    trail = JSON.parse(sessionStorage.getItem(TRAIL) || '[]');
  } catch {
    trail = [];
  }
  if (!Array.isArray(trail)) trail = [];
  var nav = performance.getEntriesByType('navigation')[0];
  var sameSite = document.referrer && new URL(document.referrer).origin === location.origin;
  if (nav && nav.type === 'back_forward') {
    var at = trail.lastIndexOf(location.href);
    trail = at >= 0 ? trail.slice(0, at + 1) : [location.href];
  } else if (nav && nav.type === 'reload') {
    if (!trail.length) trail = [location.href];
  } else {
    trail = sameSite ? trail.concat([location.href]) : [location.href];
  }
  try {
    sessionStorage.setItem(TRAIL, JSON.stringify(trail));
  } catch {
    // Without storage the trail lives as long as this page.
  }

  if (window.parent !== window && appOrigin) {
    window.parent.postMessage({ lmv: 'ready', href: location.href }, appOrigin);
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    if (!appOrigin || event.origin !== appOrigin) return;
    var msg = event.data;
    if (!msg || typeof msg !== 'object') return;
    if (msg.lmv === 'eval' && typeof msg.script === 'string') {
      try {
        (0, eval)(msg.script);
      } catch (err) {
        var text = String(err && err.message ? err.message : err);
        errors.push(text);
        append('errors', text);
      }
    } else if (msg.lmv === 'history' && msg.op === 'canGoBack') {
      window.parent.postMessage({ lmv: 'history', id: msg.id, canGoBack: trail.length > 1 }, appOrigin);
    } else if (msg.lmv === 'history' && msg.op === 'back') {
      if (trail.length > 1) history.back();
    } else if (msg.lmv === 'ua' && typeof msg.userAgent === 'string') {
      window.__userAgent = msg.userAgent;
      show('ua', msg.userAgent);
    }
  });

  // Buttons declare their message in data attributes: data-action, data-fun-name.
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('[data-action]') : null;
    if (!target) return;
    post(target.getAttribute('data-action'), target.getAttribute('data-fun-name') || '', {
      page: location.pathname,
    });
  });
})();
