/*
 * Builds the Report tab once, as a panel whose paint function redraws the connection rows from the
 * pushed state. Painting also asks for presence, and a changed answer paints again, so the two
 * call each other until the sentence stays the same. The preview and the send button work apart
 * from painting: both read the form at the moment of the click and turn a failure into something
 * shown on the page. Text reaches the page as text nodes, so names and notes are not parsed as
 * markup.
 */
import type { ConsoleBridge } from '../bridge/contract';
import { errorText } from '../shared/error-text';
import { adoptStyles } from '../shared/style-sheet-dom';
import type { PanelFactory } from './console-page-dom';
import { ConsoleFrameDom } from './console-frame-dom';
import { ReportPage } from './report-page';

/**
 * The Report tab: the Connection readout and the support report. The player picks what went wrong,
 * may read the exact bundle first, and sends it; the shell builds the bundle both times, so the
 * preview is what is sent. Nothing here retries or polls: presence is asked once per repaint.
 */

export type ReportApi = Partial<Pick<ConsoleBridge, 'buildReport' | 'sendReport' | 'presenceState'>>;

const STYLE = `
  .report { display: grid; gap: 0.7rem; max-width: 48rem; }
  .report h3, .report h4 { margin: 0; }
  .report h4 { font-size: 0.9rem; opacity: 0.8; }
  .report p { margin: 0; line-height: 1.4; }
  .conn-rows { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 1rem; margin: 0; padding: 0.6rem 0.8rem; border-radius: 0.4rem; background: rgba(255,255,255,0.05); font-size: 0.9rem; }
  .conn-rows dt { opacity: 0.7; }
  .conn-rows dd { margin: 0; }
  .report label { display: grid; gap: 0.3rem; font-size: 0.9rem; }
  .report select, .report textarea { font: inherit; color: inherit; background: rgba(0,0,0,0.35); border: 0.06rem solid rgba(255,255,255,0.2); border-radius: 0.35rem; padding: 0.4rem; }
  .report textarea { min-height: 5rem; resize: vertical; }
  .report-actions { display: flex; gap: 0.6rem; }
  .report-actions button { font: inherit; padding: 0.45rem 0.9rem; border-radius: 0.35rem; border: 0.06rem solid rgba(255,255,255,0.25); background: rgba(255,255,255,0.06); color: inherit; cursor: pointer; }
  .report-actions button.primary { background: var(--brand-accent, #3cc9e0); color: var(--brand-accent-ink, #000); border-color: transparent; }
  .report-actions button:disabled { opacity: 0.5; cursor: progress; }
  .report-result { font-size: 0.9rem; }
  .report-result.error { color: #ff8a80; }
  .report-preview { margin: 0; max-height: 22rem; overflow: auto; padding: 0.6rem; border-radius: 0.35rem; background: rgba(0,0,0,0.45); font: 0.75rem/1.35 Consolas, ui-monospace, monospace; white-space: pre-wrap; overflow-wrap: anywhere; }
`;

/**
 * The intro is kept in three pieces so that the middle one can sit in its own strong element
 * without any markup being parsed.
 */
const INTRO_BEFORE = 'Pick what went wrong and this sends the machine facts that explain it — ';
const INTRO_FACTS = 'GPU and driver, every monitor’s resolution and DPI scale, what the overlay thinks it attached to, and the recent error tail';
const INTRO_AFTER = '. Nothing is sent until you press the button, and you can read the exact payload first.';

const el = ConsoleFrameDom.el;

/**
 * The outer call takes the bridge, and the function it returns builds the panel once the console
 * supplies its page and state. Every bridge method is optional, so each use below allows for its
 * absence.
 */
export function reportTab(opts: { api: ReportApi }): PanelFactory {
  return (ctx) => {
    const { api } = opts;
    const page = ctx.page('report');
    adoptStyles(document, STYLE);

    const root = el('div', 'report');
    const heading = el('h3', 'report-heading', 'Report a problem');
    const intro = el('p', 'report-intro');
    intro.append(INTRO_BEFORE, el('strong', '', INTRO_FACTS), INTRO_AFTER);
    const rows = el('dl', 'conn-rows');
    rows.setAttribute('aria-label', 'Connection');

    const kindLabel = el('label', '', 'What is wrong');
    const kind = el('select', 'report-kind');
    for (const k of ReportPage.REPORT_KINDS) {
      const option = el('option', '', k.label);
      option.value = k.value;
      kind.append(option);
    }
    kindLabel.append(kind);
    const notesLabel = el('label', '', 'What happened (optional, but it helps a lot)');
    const notes = el('textarea', 'report-notes');
    notes.placeholder = 'e.g. the overlay sits in the top-left corner at a quarter size on my 3440x1440 monitor';
    notesLabel.append(notes);

    const actions = el('div', 'report-actions');
    const send = el('button', 'primary report-send', 'Send report');
    const peek = el('button', 'report-peek', 'Show what will be sent');
    // Without an explicit type a button defaults to submit, which would matter as soon as the
    // panel sat inside a form.
    send.type = peek.type = 'button';
    actions.append(send, peek);
    const result = el('p', 'report-result');
    result.hidden = true;
    const preview = el('pre', 'report-preview');
    preview.hidden = true;
    root.append(heading, intro, el('h4', 'conn-title', 'Connection'), rows, kindLabel, notesLabel, actions, result, preview);
    page.append(root);

    // The last presence sentence, kept between paints so that a row has something to show while
    // the next ask is out. It starts as the dash.
    let presenceNote: string = ReportPage.NO_PRESENCE;
    // A function, so the fields are read at the time of each preview or send.
    const meta = () => ({ kind: kind.value, notes: notes.value });

    const paintRows = () => {
      // Replaces all the rows at once. Each pair is flattened into a dt followed by its dd, so
      // ["Admin", "no"] becomes two sibling elements, as the two-column grid needs.
      rows.replaceChildren(...ReportPage.connectionRows(ctx.state, presenceNote).flatMap(([label, value]) => [el('dt', '', label), el('dd', '', value)]));
    };

    /** The heartbeat lives in the shell: one ask per repaint, and one more repaint when its sentence changed. */
    const askPresence = () => {
      // Without this method no ask is made and the presence row keeps its dash.
      if (!api.presenceState) return;
      api.presenceState().then(
        (snapshot) => {
          const sentence = ReportPage.describePresence(snapshot);
          // This test ends the cycle between painting and asking. Going from the dash to "off"
          // paints once more, the next answer is "off" again, and it returns here; without it the
          // two would call each other without end.
          if (sentence === presenceNote) return;
          presenceNote = sentence;
          paint();
        },
        () => {},
      );
    };

    const paint = () => {
      // The rows are drawn first with the sentence already known, so the paint does not wait for
      // the answer.
      paintRows();
      askPresence();
    };

    const peekReport = async () => {
      // The element's hidden flag is the toggle's whole state. Hiding returns before any build, so
      // showing again fetches a fresh bundle.
      if (!preview.hidden) {
        preview.hidden = true;
        return;
      }
      let bundle: unknown;
      try {
        // A missing method or an empty answer shows as {}, since stringify would give no text at
        // all for undefined.
        bundle = (await api.buildReport?.(meta())) ?? {};
      } catch (err) {
        bundle = { error: errorText(err) };
      }
      preview.textContent = JSON.stringify(bundle, null, 2);
      preview.hidden = false;
      // The optional call allows for an environment whose elements lack this method.
      preview.scrollIntoView?.({ block: 'nearest' });
    };

    const submitReport = async () => {
      // Set before the first await, so a second click cannot start another send while one is out.
      send.disabled = true;
      let answer: unknown;
      try {
        // A bridge without sending gets an answer of the same shape as a refusal, as does a thrown
        // error below, so one function words all outcomes.
        answer = api.sendReport ? await api.sendReport(meta()) : { ok: false, error: 'this console cannot send reports' };
      } catch (err) {
        answer = { ok: false, error: errorText(err) };
      }
      // Reached after success and failure alike, because the catch above turns an error into an
      // answer.
      send.disabled = false;
      const line = ReportPage.sendSentence(answer);
      result.textContent = line.text;
      // Set from the outcome each time, so an error look does not survive a later successful send.
      result.classList.toggle('error', line.error);
      result.hidden = false;
      result.scrollIntoView?.({ block: 'nearest' });
    };

    peek.addEventListener('click', () => void peekReport());
    send.addEventListener('click', () => void submitReport());
    return { tab: 'report', paint };
  };
}
