// The Daily Quessa's page script: remembers the reader's edition and wires the tool buttons.
document.cookie = 'edition=morning; path=/; SameSite=Lax';
document.cookie = 'reader=guest42; path=/; SameSite=Lax';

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
