import { adoptStyles } from '../shared/style-sheet-dom';
import { ConsoleFrameDom } from './console-frame-dom';

/**
 * The console's yes-or-no question: a modal box over the whole console on a dimmed backdrop, with
 * "Cancel" and one action button. It is the page's own, not the browser's, so it looks like the
 * console and is answered the same way in every host. Only the action button answers yes: Cancel,
 * a click on the backdrop, Escape and a close from code all answer no.
 */

export interface ModalQuestion {
  title: string;
  /** What stands between the title and the buttons. */
  content: Node[];
  action: string;
  danger: boolean;
}

/** The modal's own look, whichever tab asks; `.btn` is the console's plain button, which the Map's lanes wear too. */
const STYLE = `
  .modal-backdrop { position: fixed; inset: 0; background: rgba(0,0,0,0.6); display: grid; place-items: center; z-index: 10; }
  .modal-backdrop[hidden] { display: none; }
  .modal-box { width: min(30rem, 90vw); padding: 1rem 1.2rem; border-radius: 0.6rem; background: var(--brand-bg-panel, #0e0c27); border: 0.06rem solid var(--brand-accent, #3cc9e0); }
  .modal-title { margin: 0 0 0.6rem; }
  .modal-text { margin: 0 0 0.6rem; }
  .modal-actions { display: flex; justify-content: flex-end; gap: 0.5rem; }
  .btn { font: inherit; font-size: 0.85rem; padding: 0.3rem 0.8rem; border-radius: 0.35rem; border: 0.06rem solid rgba(255,255,255,0.25); background: rgba(255,255,255,0.07); color: inherit; cursor: pointer; }
  .btn:disabled { opacity: 0.45; cursor: default; }
  .btn.danger { background: #8e1b22; border-color: #c7353f; }
`;

const node = ConsoleFrameDom.el;

export function createModal(kind: string) {
  adoptStyles(document, STYLE);
  const backdrop = node('div', `modal-backdrop ${kind}`);
  backdrop.hidden = true;
  const box = node('div', 'modal-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = node('h3', 'modal-title');
  const content = node('div', 'modal-content');
  const row = node('div', 'modal-actions');
  const cancel = node('button', 'btn', 'Cancel');
  cancel.type = 'button';
  const action = node('button', 'btn');
  action.type = 'button';
  row.append(cancel, action);
  box.append(title, content, row);
  backdrop.append(box);
  document.body.append(backdrop);

  let settle: ((yes: boolean) => void) | null = null;
  const answer = (yes: boolean) => {
    const done = settle;
    settle = null;
    backdrop.hidden = true;
    done?.(yes);
  };
  cancel.addEventListener('click', () => answer(false));
  action.addEventListener('click', () => answer(true));
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) answer(false);
  });

  return {
    /** Shows the question; a question still open is answered no first. */
    ask(q: ModalQuestion): Promise<boolean> {
      answer(false);
      title.textContent = q.title;
      box.setAttribute('aria-label', q.title);
      content.replaceChildren(...q.content);
      action.textContent = q.action;
      action.classList.toggle('danger', q.danger);
      backdrop.hidden = false;
      cancel.focus();
      return new Promise((resolve) => (settle = resolve));
    },
    isOpen: () => settle !== null,
    close: () => answer(false),
  };
}

export type Modal = ReturnType<typeof createModal>;

/** A question written as paragraphs separated by blank lines: the first is the title. */
export function paragraphQuestion(text: string, action: string, danger: boolean): ModalQuestion {
  const [title, ...rest] = text.split('\n\n');
  return { title, content: rest.map((p) => node('p', 'modal-text', p)), action, danger };
}
