// A voice admin's server mute and voice ban. Each claims success only on a 2xx answer from rt; a late
// answer acts on the player it was sent for and never on what the panel or the modal shows since.
import type { LauncherApp } from './launcher-app';
import { textOf } from './launcher-texts';
import type { LiveMemory } from './live-memory';
import { BAN_DEFAULT_SECONDS, BAN_DURATIONS, LIVE_TEXT } from './live-texts';
import { RtRequests, type RtAnswer } from '../shared/rt-request';
import { BanModal, buildBanModal, type BanModalDom } from './views/ban-modal';

const T = LIVE_TEXT;

/** A POST to an admin route as the signed-in player. */
function adminPost(app: LauncherApp, path: string, body: unknown): Promise<RtAnswer> {
  const { rtBaseUrl, session } = app.state.settings;
  return RtRequests.request(app.deps.rt, rtBaseUrl, path, { session: textOf(session) }, { json: body });
}

/** rt's words for a refusal, else its status; a transport failure's own message. */
const failureText = (answer: RtAnswer, useReason: boolean): string =>
  answer.status === 0 ? (answer.error ?? '') : (useReason && textOf(answer.body?.reason)) || T.toast.http(answer.status);

async function adminMuteToggle(app: LauncherApp, memory: LiveMemory, render: () => void, identity: string, name: string): Promise<void> {
  if (memory.muteInFlight.has(identity)) return;
  const muted = !memory.adminMuted.has(identity);
  const session = memory.session;
  memory.muteInFlight.add(identity);
  render();
  const answer = await adminPost(app, '/v1/voice/admin/mute', { target: identity, muted });
  // A session that ended meanwhile took its mutes along: only the outcome is told.
  const current = session === memory.session;
  if (current) memory.muteInFlight.delete(identity);
  if (answer.ok) {
    if (current && muted) memory.adminMuted.add(identity);
    else if (current) memory.adminMuted.delete(identity);
    app.log(muted ? T.log.adminMuted(identity) : T.log.adminUnmuted(identity));
    app.showToast(muted ? T.toast.muted(name || identity) : T.toast.unmuted(name || identity), 'warn');
  } else {
    app.showToast(T.toast.muteFailed(failureText(answer, false)), 'error');
  }
  render();
}

interface BanTarget {
  identity: string;
  name: string;
}

/**
 * The ban modal. Every opening is a new generation: an answer for an earlier opening still reports
 * its outcome, but leaves a modal opened since (for anyone) as it is.
 */
function createBanModal(app: LauncherApp, memory: LiveMemory, render: () => void, host: HTMLElement) {
  const dom: BanModalDom = buildBanModal(host.ownerDocument);
  host.append(dom.backdrop);
  let target: BanTarget | null = null;
  let seconds: number | null = BAN_DEFAULT_SECONDS;
  let opening = 0;

  const select = (s: number | null) => {
    seconds = s;
    BanModal.drawDurations(dom, s);
  };

  function open(identity: string, name: string): void {
    opening++;
    target = { identity, name: name || identity };
    dom.who.textContent = T.ban.who(target.name, identity);
    dom.reason.value = '';
    select(BAN_DEFAULT_SECONDS);
    dom.submit.disabled = false;
    dom.backdrop.hidden = false;
    dom.reason.focus();
  }

  function close(): void {
    opening++;
    dom.backdrop.hidden = true;
    target = null;
  }

  async function submit(): Promise<void> {
    if (!target) return;
    const reason = dom.reason.value.trim();
    if (!reason) {
      app.showToast(T.toast.reasonRequired, 'warn');
      dom.reason.focus();
      return;
    }
    const sent = { ...target, seconds, reason, opening, session: memory.session };
    const label = BAN_DURATIONS.find((d) => d.seconds === sent.seconds)?.label ?? '';
    dom.submit.disabled = true;
    const answer = await adminPost(app, '/v1/voice/admin/ban', { target: sent.identity, reason: sent.reason, seconds: sent.seconds });
    const stillOpen = sent.opening === opening;
    if (!answer.ok) {
      if (stillOpen) dom.submit.disabled = false;
      app.showToast(T.toast.banFailed(failureText(answer, true)), 'error');
      return;
    }
    app.log(T.log.adminBanned(sent.identity, label));
    app.showToast(T.toast.banned(sent.name, label), 'warn');
    if (sent.session === memory.session) memory.speakerLastHeard.delete(sent.identity);
    if (stillOpen) close();
    render();
  }

  function wire(): void {
    for (const d of dom.durations) d.button.addEventListener('click', () => select(d.seconds));
    dom.cancel.addEventListener('click', close);
    dom.submit.addEventListener('click', () => void submit());
    dom.backdrop.addEventListener('click', (e) => {
      if (e.target === dom.backdrop) close();
    });
    // Ahead of the key routing, which listens on the document as keys bubble: this Escape goes no further.
    host.ownerDocument.addEventListener(
      'keydown',
      (e) => {
        if (e.code !== 'Escape' && e.key !== 'Escape') return;
        if (dom.backdrop.hidden || !dom.backdrop.isConnected) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        close();
      },
      true,
    );
  }

  return { open, close, wire };
}


export const Moderation = { adminMuteToggle, createBanModal };
