// The local run without a browser of its own, whose launcher page the person opened by hand: the
// sign-in window cannot show, so the page says where the sign-in is, beside the button that began it.

const NOTE = 'This run has no browser window of its own: open the sign-in address that npm start printed in its terminal, then come back here.';

addEventListener(
  'click',
  (e) => {
    const button = e.target instanceof Element ? e.target.closest('.sign-in') : null;
    if (!button || button.parentElement?.querySelector('.no-browser-note')) return;
    const note = document.createElement('p');
    note.className = 'no-browser-note';
    note.textContent = NOTE;
    note.style.cssText = 'color: var(--brand-text-dim, #948d80); font-size: 13px; max-width: 32em; margin: 12px auto 0; text-align: center;';
    button.after(note);
  },
  true,
);
