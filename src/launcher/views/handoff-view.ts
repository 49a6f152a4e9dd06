// The handoff view: the one screen of a build whose only job is to send users to a new installer.
import { button, el } from '../dom';
import { TEXT } from '../launcher-texts';

export function buildHandoffView(doc: Document) {
  const root = el(doc, 'section', 'view handoff-view');
  const logo = el(doc, 'img', 'brand-logo');
  logo.alt = '';
  logo.hidden = true;
  const download = button(doc, 'primary handoff-download', TEXT.handoff.download);
  const link = el(doc, 'input', 'handoff-link');
  link.type = 'text';
  link.readOnly = true;
  const copy = button(doc, 'secondary handoff-copy', TEXT.handoff.copy);
  const note = el(doc, 'p', 'handoff-note');
  note.hidden = true;
  const version = el(doc, 'p', 'handoff-version dim');
  const linkRow = el(doc, 'div', 'handoff-link-row');
  linkRow.append(link, copy);
  root.append(
    logo,
    el(doc, 'h1', 'handoff-heading', TEXT.handoff.heading),
    ...TEXT.handoff.lines.map((t) => el(doc, 'p', '', t)),
    download,
    el(doc, 'p', 'dim', TEXT.handoff.installsOver),
    el(doc, 'p', 'dim', TEXT.handoff.orCopy),
    linkRow,
    note,
    version,
  );
  return { root, logo, download, link, copy, note, version };
}

export type HandoffDom = ReturnType<typeof buildHandoffView>;

/** The note line, in the dim text colour or, for a failure, the error colour. */
function setNote(dom: HandoffDom, text: string, failed: boolean): void {
  dom.note.textContent = text;
  dom.note.classList.toggle('error-line', failed);
  dom.note.classList.toggle('dim', !failed);
  dom.note.hidden = false;
}

export const HandoffView = { setNote };
