// The news composer's small editor: bold, italic and lists over a field that can be edited in
// place, copied into the form's text field as HTML. Without this script the field is a plain
// text box for HTML, cleaned the same way when the item is published.
(function () {
  'use strict';

  const COMMANDS = [
    { command: 'bold', label: '粗體', text: 'B' },
    { command: 'italic', label: '斜體', text: 'I' },
    { command: 'insertUnorderedList', label: '項目清單', text: '• 清單' },
    { command: 'insertOrderedList', label: '編號清單', text: '1. 清單' },
  ];

  function start(area) {
    const toolbar = document.createElement('div');
    toolbar.className = 'rich-toolbar';
    toolbar.setAttribute('role', 'toolbar');
    toolbar.setAttribute('aria-label', '內文格式');
    const editor = document.createElement('div');
    editor.id = area.id + '-editor';
    editor.className = 'rich-editor';
    editor.contentEditable = 'true';
    editor.setAttribute('role', 'textbox');
    editor.setAttribute('aria-multiline', 'true');
    editor.setAttribute('aria-label', '內文');
    if (area.hasAttribute('aria-describedby')) {
      editor.setAttribute('aria-describedby', area.getAttribute('aria-describedby'));
    }
    // What was typed before (kept by the preview); the page's policy runs no script inside it.
    editor.innerHTML = area.value;

    function copy() {
      area.value = editor.innerHTML;
    }

    COMMANDS.forEach(function (entry) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'rich-' + entry.command;
      button.textContent = entry.text;
      button.title = entry.label;
      button.setAttribute('aria-label', entry.label);
      button.addEventListener('click', function () {
        editor.focus();
        document.execCommand(entry.command);
        copy();
      });
      toolbar.appendChild(button);
    });

    editor.addEventListener('input', copy);
    area.form.addEventListener('submit', copy);
    area.hidden = true;
    area.removeAttribute('required');
    const label = document.querySelector('label[for="' + area.id + '"]');
    if (label) label.htmlFor = editor.id;
    area.parentNode.insertBefore(toolbar, area);
    area.parentNode.insertBefore(editor, area);
  }

  function startAll() {
    if (typeof document.execCommand !== 'function') return;
    Array.prototype.forEach.call(document.querySelectorAll('textarea[data-rich-text]'), start);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startAll);
  else startAll();
})();
