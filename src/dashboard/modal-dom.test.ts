// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createModal, paragraphQuestion } from './modal-dom';

const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);

describe('the console modal', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    // Adopted sheets belong to the document, not the body, so emptying the body would leave them
    // for the next test.
    document.adoptedStyleSheets = [];
  });

  it("brings its own styles: on a page with no tab's sheet it covers the page dimmed, hidden until asked", async () => {
    const modal = createModal('question');
    createModal('another');
    // Two modals, yet one sheet: the same style text is adopted once per document.
    expect(document.adoptedStyleSheets).toHaveLength(1);
    expect(style('.question').display).toBe('none');

    // Not awaited yet, because the promise settles only once a button is clicked below.
    const answer = modal.ask(paragraphQuestion('Send Slay to Ana?\n\nIt cannot be taken back.', 'Send', true));
    expect([style('.question').position, style('.question').display]).toEqual(['fixed', 'grid']);
    expect(style('.question .modal-actions').justifyContent).toBe('flex-end');
    expect(style('.question .btn.danger').backgroundColor).not.toBe(style('.question .btn:not(.danger)').backgroundColor);

    // The question was asked as a dangerous one, so the button without that class is Cancel.
    document.querySelector<HTMLButtonElement>('.question .btn:not(.danger)')!.click();
    expect(await answer).toBe(false);
    expect(style('.question').display).toBe('none');
  });
});
