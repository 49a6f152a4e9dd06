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

const node = ConsoleFrameDom.el;

export function createModal(kind: string) {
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
