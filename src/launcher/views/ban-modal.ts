// The voice-ban modal: who, why (required) and for how long, over a dimmed backdrop.
import { button, el } from '../dom';
import { BAN_DURATIONS, LIVE_TEXT } from '../live-texts';

/**
 * Builds the ban dialog as detached, hidden elements and hands back the parts a caller has to
 * fill, read or listen to. No listener is attached here, and no duration is drawn as chosen until
 * drawDurations is called with a number of seconds.
 */
export const BAN_REASON_MAX = 500;

export function buildBanModal(doc: Document) {
  const t = LIVE_TEXT.ban;
  const backdrop = el(doc, 'div', 'modal-backdrop ban-modal');
  backdrop.hidden = true;
  const card = el(doc, 'div', 'modal-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const title = el(doc, 'h3', 'modal-title', t.title);
  const who = el(doc, 'p', 'ban-who');
  const scope = el(doc, 'p', 'ban-scope dim', t.scope);
  const reasonLabel = el(doc, 'label', 'field-label', t.reason);
  reasonLabel.append(' ', el(doc, 'span', 'required-mark', t.required));
  const reason = el(doc, 'textarea', 'ban-reason');
  reason.rows = 3;
  // The browser holds typed and pasted text to this length, but not a value set from script.
  reason.maxLength = BAN_REASON_MAX;
  reason.placeholder = t.placeholder;
  // The label finds its field through this id, so it must be unique in the document.
  reason.id = 'ban-reason';
  reasonLabel.htmlFor = reason.id;
  const durationRow = el(doc, 'div', 'segments ban-durations');
  const durations = BAN_DURATIONS.map((d) => {
    const b = button(doc, 'segment', d.label);
    durationRow.append(b);
    // Each button keeps its duration's data beside it, which lets drawDurations match by seconds
    // rather than by position.
    return { ...d, button: b };
  });
  const cancel = button(doc, 'secondary ban-cancel', t.cancel);
  const submit = button(doc, 'primary danger ban-submit', t.submit);
  const actions = el(doc, 'div', 'modal-actions');
  actions.append(cancel, submit);
  card.append(title, who, scope, reasonLabel, reason, el(doc, 'p', 'field-label', t.duration), durationRow, actions);
  backdrop.append(card);
  return { backdrop, card, who, reason, durations, cancel, submit };
}

export type BanModalDom = ReturnType<typeof buildBanModal>;

/** The chosen duration drawn selected, the others not. */
function drawDurations(dom: BanModalDom, seconds: number | null): void {
  // The comparison is strict: null marks only a duration whose own seconds are null, and a number
  // not in the list leaves all of them unmarked.
  for (const d of dom.durations) {
    const chosen = d.seconds === seconds;
    d.button.classList.toggle('chosen', chosen);
    d.button.setAttribute('aria-pressed', String(chosen));
  }
}

export const BanModal = { drawDurations };
