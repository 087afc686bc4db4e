// The agreement-and-share web app. Its pages are hash routes after "#/"; the agreement page
// `pages/agreement/index?type=N` shows one agreement of the content server, its HTML passed
// through DOMPurify (no scripts, event attributes, frames or script links), links only to the web.
// The share landing page `pages/shareH5/videoH5` shows the query it was opened with, one row per
// field in the link's order, each value as text.
(function () {
  'use strict';

  var section = document.getElementById('agreement');
  var titleEl = document.getElementById('agreement-title');
  var contentEl = document.getElementById('agreement-content');
  var statusEl = document.getElementById('status');
  var landing = document.getElementById('landing');
  var landingQuery = document.getElementById('landing-query');
  var shown = 0;

  window.DOMPurify.addHook('afterSanitizeAttributes', function (node) {
    if (node.tagName !== 'A') return;
    var href = node.getAttribute('href') || '';
    if (!/^https?:\/\/[^/]/i.test(href)) node.removeAttribute('href');
    node.setAttribute('rel', 'noopener noreferrer');
  });

  function status(text) {
    section.hidden = true;
    landing.hidden = true;
    statusEl.textContent = text;
  }

  function showLanding(query) {
    shown++;
    status('');
    var rows = [];
    query.forEach(function (value, key) {
      var dt = document.createElement('dt');
      dt.textContent = key;
      var dd = document.createElement('dd');
      dd.textContent = value;
      dd.setAttribute('data-field', key);
      rows.push(dt, dd);
    });
    landingQuery.replaceChildren.apply(landingQuery, rows);
    landing.hidden = false;
  }

  function showAgreement(type) {
    var mine = ++shown;
    status('加载中…');
    fetch('/share/api/agreement?type=' + encodeURIComponent(type))
      .then(function (res) {
        return res.json();
      })
      .then(function (answer) {
        // A later route replaced this one while it loaded.
        if (mine !== shown) return;
        if (!answer || answer.code !== 200 || !answer.data) return status('协议不存在');
        document.title = String(answer.data.title);
        titleEl.textContent = String(answer.data.title);
        contentEl.replaceChildren(
          window.DOMPurify.sanitize(String(answer.data.content), {
            RETURN_DOM_FRAGMENT: true,
            FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
          }),
        );
        statusEl.textContent = '';
        section.hidden = false;
      })
      .catch(function () {
        if (mine === shown) status('加载失败，请稍后重试');
      });
  }

  function route() {
    var hash = location.hash.replace(/^#\/?/, '');
    var q = hash.indexOf('?');
    var path = q < 0 ? hash : hash.slice(0, q);
    var query = new URLSearchParams(q < 0 ? '' : hash.slice(q + 1));
    if (path === 'pages/agreement/index') return showAgreement(query.get('type') || '1');
    if (path === 'pages/shareH5/videoH5') return showLanding(query);
    shown++;
    status('页面不存在');
  }

  window.addEventListener('hashchange', route);
  route();
})();
