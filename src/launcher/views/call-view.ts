// The call view: the room and its status, the console and leave controls, the mode banner, mute and
// deafen with their key chips, the speakers card's place and the notes under it.
import { button, el, fill, keyCap } from '../dom';
import { TEXT } from '../launcher-texts';

/**
 * Builds the elements of the call view once and afterwards changes them only in place.
 * buildCallView returns the parts that vary, and setStatus, renderModeBanner and renderToggles
 * write the values they are given into those parts. They keep no state of their own, so a caller
 * passes the current status, keys and mute flags each time. Clicks are not handled here.
 */
export type StatusDot = 'connected' | 'reconnecting';

/**
 * The button gets no text of its own; label and key chip are separate children, so the chip can
 * change without touching the label. The chip stays empty until the first renderModeBanner.
 */
function toggle(doc: Document, className: string, label: string, tooltip: string) {
  const b = button(doc, `toggle ${className}`, '', tooltip);
  const chip = keyCap(doc, '');
  b.append(el(doc, 'span', 'toggle-label', label), chip);
  return { button: b, chip };
}

const lines = (doc: Document, className: string, texts: readonly string[]) => {
  const note = el(doc, 'div', className);
  note.append(...texts.map((t) => el(doc, 'p', '', t)));
  return note;
};

export function buildCallView(doc: Document) {
  const root = el(doc, 'section', 'view call-view');
  const head = el(doc, 'div', 'call-head');
  const dot = el(doc, 'span', 'status-dot');
  const room = el(doc, 'h2', 'room-name');
  const status = el(doc, 'p', 'status-text dim');
  const roomBox = el(doc, 'div', 'room-box');
  roomBox.append(room, status);
  const consoleButton = button(doc, 'secondary console', TEXT.call.console, TEXT.call.consoleTip);
  const leave = button(doc, 'secondary leave', TEXT.call.leave);
  head.append(dot, roomBox, consoleButton, leave);

  const banner = el(doc, 'div', 'mode-banner');
  const mode = el(doc, 'span', 'mode-label');
  const live = el(doc, 'span', 'live-marker', TEXT.call.live);
  // Hidden from the start. The marker sits beside the mode label and not inside it, so refilling
  // the label leaves it alone.
  live.hidden = true;
  banner.append(mode, live);

  const toggles = el(doc, 'div', 'toggles');
  const mute = toggle(doc, 'mute', TEXT.call.mute, TEXT.call.muteTip);
  const deafen = toggle(doc, 'deafen', TEXT.call.deafen, TEXT.call.deafenTip);
  toggles.append(mute.button, deafen.button);

  const speakers = el(doc, 'div', 'speakers-card');
  speakers.hidden = true;
  const proximityNote = lines(doc, 'card proximity-note', TEXT.call.proximityNote);
  const privacy = lines(doc, 'privacy-note dim', TEXT.call.privacyNote);
  root.append(head, banner, toggles, speakers, proximityNote, privacy);
  return { root, dot, room, status, console: consoleButton, leave, mode, live, mute, deafen, speakers, proximityNote };
}

export type CallDom = ReturnType<typeof buildCallView>;

/**
 * Without a dot argument the text changes and the dot keeps its last state.
 */
function setStatus(dom: CallDom, text: string, dot?: StatusDot): void {
  dom.status.textContent = text;
  if (dot) dom.dot.dataset.state = dot;
}

/** "Hold <key> to talk" or "Open mic — <key> to mute", the key drawn as a key cap; and the two chips. */
function renderModeBanner(dom: CallDom, mode: string, keys: { pttKey: string; muteKey: string; deafenKey: string }): void {
  const doc = dom.root.ownerDocument;
  // Any mode other than 'ptt' is drawn as an open microphone. With 'ptt' and the pttKey KeyV, the
  // banner is the first text, a KeyV cap, then the second text.
  const [before, after] = mode === 'ptt' ? TEXT.call.pttBanner : TEXT.call.openBanner;
  fill(dom.mode, [before, keyCap(doc, mode === 'ptt' ? keys.pttKey : keys.muteKey), after]);
  // Both chips are written in either mode, because the mute and deafen keys do not depend on it.
  dom.mute.chip.textContent = keys.muteKey;
  dom.deafen.chip.textContent = keys.deafenKey;
}

/**
 * Each flag lights its own button: muteSelf the mute button, muteAll the deafen button. With both
 * set, both are lit.
 */
function renderToggles(dom: CallDom, state: { muteSelf: boolean; muteAll: boolean }): void {
  dom.mute.button.classList.toggle('active', !!state.muteSelf);
  dom.deafen.button.classList.toggle('active', !!state.muteAll);
}

export const CallView = { setStatus, renderModeBanner, renderToggles };
