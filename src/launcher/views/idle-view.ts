// The idle view: who is signed in, and one of three faces while the join poll looks for the player.
import { button, el } from '../dom';
import { TEXT } from '../launcher-texts';

export type IdleFace = 'waiting' | 'left' | 'connecting';

export function buildIdleView(doc: Document) {
  const root = el(doc, 'section', 'view idle-view');
  const who = el(doc, 'p', 'signed-in');
  const name = el(doc, 'span', 'signed-in-name');
  const signOut = el(doc, 'a', 'sign-out', TEXT.idle.signOut);
  signOut.href = '#';
  who.append(doc.createTextNode(TEXT.idle.signedInAs), name, doc.createTextNode(' '), signOut);
  const ring = el(doc, 'div', 'pulse-ring');
  ring.append(el(doc, 'span', 'pulse-core'));
  const title = el(doc, 'h2', 'idle-title');
  const hint = el(doc, 'p', 'idle-hint dim');
  const reconnect = button(doc, 'primary reconnect', TEXT.idle.reconnect);
  reconnect.hidden = true;
  const warning = el(doc, 'p', 'backend-warning', TEXT.idle.backendWarning);
  warning.hidden = true;
  root.append(who, ring, title, hint, reconnect, warning);
  return { root, name, signOut, ring, title, hint, reconnect, warning };
}

export type IdleDom = ReturnType<typeof buildIdleView>;

/** Draws a face: the title, the hint (the connecting face keeps the hint it had) and the Reconnect button. */
function showFace(dom: IdleDom, face: IdleFace, productName: string): void {
  if (face === 'connecting') {
    dom.title.textContent = TEXT.idle.connectingTitle;
    return;
  }
  const left = face === 'left';
  dom.title.textContent = left ? TEXT.idle.leftTitle : TEXT.idle.waitingTitle;
  dom.hint.textContent = left ? TEXT.idle.leftHint : TEXT.idle.waitingHint(productName);
  dom.reconnect.hidden = !left;
}

/** The pulse runs only while the window is on screen: an endless animation costs even when nobody sees it. */
function setWindowShown(dom: IdleDom, shown: boolean): void {
  dom.ring.classList.toggle('paused', !shown);
}

export const IdleView = { showFace, setWindowShown };
