// The Daily {{name}}'s page script: remembers the reader's edition and wires the tool buttons.
document.cookie = 'edition=morning; path=/; SameSite=Lax';
document.cookie = 'reader=guest42; path=/; SameSite=Lax';

// Every page load is noted in order (session storage is shared with the app in the web build),
// so the end-to-end tests can tell when each page's load event came.
window.addEventListener('load', function () {
  const loads = JSON.parse(sessionStorage.getItem('site-loads') || '[]');
  loads.push(location.href);
  sessionStorage.setItem('site-loads', JSON.stringify(loads));
});

function post(text) {
  if (window.Toaster) window.Toaster.postMessage(text);
}

document.addEventListener('click', function (event) {
  const opener = event.target.closest && event.target.closest('button[data-open]');
  if (opener) window.open(opener.getAttribute('data-open'), '_blank');
  const button = event.target.closest && event.target.closest('button[data-post]');
  if (!button) return;
  const kind = button.getAttribute('data-post');
  if (kind === 'hello') post('hello');
  if (kind === 'empty') post('');
  if (kind === 'lines') post('Breaking news\nSecond line\nThird line');
  if (kind === 'pair') {
    post('first of two');
    post('second of two');
  }
});
