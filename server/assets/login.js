// Sign-in page of the local study server: posts the form, keeps the token, opens the main page.
(function () {
  var form = document.getElementById('loginForm');
  var error = document.getElementById('loginError');
  var button = document.getElementById('loginButton');
  // A page whose sign-in the server refused sends the user here with the reason, said above the form.
  if (new URLSearchParams(location.search).get('reason') === 'expired') {
    var notice = document.createElement('div');
    notice.id = 'loginReason';
    notice.className = 'alert alert-warning py-2';
    notice.setAttribute('role', 'status');
    notice.textContent = '登录已过期，请重新登录';
    form.parentNode.insertBefore(notice, form);
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    error.classList.add('d-none');
    button.disabled = true;
    fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: form.username.value, password: form.password.value }),
    })
      .then(function (res) {
        return res.json().then(function (body) {
          return { ok: res.ok, body: body };
        });
      })
      .then(function (r) {
        if (!r.ok || !r.body.access_token)
          throw new Error(typeof r.body.detail === 'string' ? r.body.detail : '登录失败');
        localStorage.setItem('access_token', r.body.access_token);
        localStorage.removeItem('user_info');
        location.href = '/main';
      })
      .catch(function (e) {
        error.textContent = e.message || '登录失败';
        error.classList.remove('d-none');
        button.disabled = false;
        // The user tries again from the password, which is what most often was wrong.
        form.password.focus();
        form.password.select();
      });
  });
})();
