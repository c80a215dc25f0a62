// The console's little script: a progress note on slow forms and links, a question before
// destructive buttons. Pages work without it.
(function () {
  'use strict';

  function showProgress() {
    const note = document.getElementById('progress');
    if (note) note.hidden = false;
  }

  document.addEventListener('submit', function (event) {
    const form = event.target;
    const button = event.submitter;
    const question =
      (button && button.getAttribute('data-confirm')) || form.getAttribute('data-confirm');
    if (question && !window.confirm(question)) {
      event.preventDefault();
      return;
    }
    if (form.hasAttribute('data-progress') || (button && button.hasAttribute('data-progress'))) {
      showProgress();
      // One press is enough: a second would send the form twice. Disabled after the form has
      // been read, so the pressed button's value still goes with it.
      window.setTimeout(function () {
        Array.prototype.forEach.call(form.querySelectorAll('button'), function (b) {
          b.disabled = true;
        });
      }, 0);
    }
  });

  document.addEventListener('click', function (event) {
    const link = event.target.closest && event.target.closest('a[data-progress]');
    if (link) showProgress();
  });

  // The back button may show a page with its note still up.
  window.addEventListener('pageshow', function () {
    const note = document.getElementById('progress');
    if (note) note.hidden = true;
    Array.prototype.forEach.call(document.querySelectorAll('button:disabled'), function (b) {
      b.disabled = false;
    });
  });
})();
