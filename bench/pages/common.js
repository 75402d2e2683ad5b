// Shared by the bare reference pages: the installation's settings, the main
// server's requests sent as the app's client sends them, and one painted line.
window.bare = (() => {
  const settings = fetch('/settings.json', { cache: 'no-store' }).then((r) => r.json());
  const query = new URLSearchParams(location.search);

  async function send(method, url, form) {
    const init = { method, credentials: 'include', cache: 'no-store', headers: {} };
    if (form) {
      init.body = new URLSearchParams(form);
      init.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    }
    const res = await fetch(url, init);
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  async function login() {
    const s = await settings;
    return send('POST', `${s.mainServer}/loginApp`, [
      ['username', query.get('user') || 'role5user'],
      ['password', query.get('password') || '123456'],
    ]);
  }

  function line(text, mark) {
    const p = document.getElementById('out');
    p.textContent = text;
    performance.mark(mark);
  }

  return { settings, query, send, login, line };
})();
