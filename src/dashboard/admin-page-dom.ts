/*
 * Builds the admin panel's elements once per panel context and hands back the hooks that open it
 * and take Escape. An opening reads the server's capabilities and draws tool rows from them; a
 * row's send button then leads through sendAdmin, which may ask first, sends the command and
 * writes the result line. The chosen target, the picker entries and a read counter live in the
 * closure and are shared by loading, picking and sending. Wording and picker rules come from
 * AdminPage, so what stays here is element handling and the order of steps around each await.
 */
import type { ConsoleBridge } from '../bridge/contract';
import { AdminToolsView, type Catalogues } from '../shared/admin-tools-view';
import { AdminToolsViewDom } from '../shared/admin-tools-view-dom';
import { isRecord } from '../shared/is-record';
import { adoptStyles } from '../shared/style-sheet-dom';
import { AdminPage, type PickerEntry } from './admin-page';
import { ConsoleFrameDom } from './console-frame-dom';
import type { PanelContext, PanelFactory } from './console-page-dom';
import { Diets } from './diets';
import { createModal, paragraphQuestion } from './modal-dom';
import { ProxyAnswers } from './proxy-answer';

/**
 * The Admin tab: the server's admin game tools as rt describes them, read afresh at every opening
 * (a server's mod build changes on a restart with no event reaching the console), a target picker
 * over everyone in the room, and the send with its result line. Only the latest read paints.
 */

export type AdminApi = Partial<Pick<ConsoleBridge, 'adminCapabilities' | 'adminCommand'>>;

export interface AdminTabOptions {
  /**
   * Either call may be absent. Without adminCapabilities an opening ends in the error line, and
   * without adminCommand a send is answered by a local refusal with status 0.
   */
  api: AdminApi;
  /** The yes-or-no question before a destructive tool is sent; the console's own modal by default. */
  ask?: (question: string) => Promise<boolean>;
  /** The species choices; the diet table's species in the shipped console. */
  catalogues?: Catalogues;
}

/**
 * The result line is sticky, so its background lays the light tint over the panel colour; with the
 * tint alone, rows scrolling beneath it would show through the text.
 */
const STYLE = `
  .adm-panel { display: grid; gap: 0.6rem; max-width: 60rem; }
  .adm-title { display: flex; align-items: baseline; gap: 0.8rem; }
  .adm-title h3 { margin: 0; font-size: 1rem; }
  .adm-build { margin-left: auto; font-size: 0.8rem; opacity: 0.85; }
  .adm-target { display: flex; align-items: center; gap: 0.5rem; font-size: 0.85rem; }
  .adm-panel select, .adm-panel input { font: inherit; font-size: 0.85rem; padding: 0.2rem 0.4rem; border-radius: 0.3rem; border: 0.06rem solid rgba(255,255,255,0.25); background: rgba(0,0,0,0.35); color: inherit; }
  .adm-note, .adm-error, .adm-result { margin: 0; padding: 0.45rem 0.7rem; border-radius: 0.35rem; background: rgba(255,255,255,0.06); font-size: 0.85rem; border-left: 0.25rem solid rgba(255,255,255,0.25); }
  .adm-error, .adm-result.err { border-left-color: #ff6b6b; }
  /* The answer to a send stays in view at the foot of the page, wherever the tool pressed sits. */
  .adm-result { position: sticky; bottom: -1rem; background: linear-gradient(rgba(255,255,255,0.06), rgba(255,255,255,0.06)) var(--brand-bg-panel, #0e0c27); box-shadow: 0 -0.3rem 0.8rem rgba(0,0,0,0.45); }
  .adm-note, .adm-result.warn { border-left-color: #e8c33f; }
  .adm-rows { display: grid; gap: 0.5rem; }
  .adm-rows.adm-split { grid-template-columns: 1fr 1fr; align-items: start; }
  .adm-col { display: grid; gap: 0.5rem; }
  .adm-col-head { margin: 0; font-size: 0.8rem; text-transform: uppercase; letter-spacing: 0.05em; }
  .adm-col-line { margin: 0; font-size: 0.75rem; opacity: 0.7; }
  .adm-row { padding: 0.5rem 0.7rem; border-radius: 0.4rem; background: rgba(255,255,255,0.04); border: 0.06rem solid rgba(255,255,255,0.1); display: grid; gap: 0.3rem; }
  .adm-row.blocked { opacity: 0.5; }
  .adm-head { display: flex; align-items: center; gap: 0.5rem; }
  .adm-label { font-weight: 600; font-size: 0.9rem; }
  .adm-tag { font-size: 0.7rem; padding: 0 0.4rem; border-radius: 0.8rem; border: 0.06rem solid #ff6b6b; color: #ff6b6b; }
  .adm-send { margin-left: auto; font: inherit; font-size: 0.8rem; padding: 0.2rem 0.8rem; border-radius: 0.35rem; border: 0.06rem solid rgba(255,255,255,0.25); background: rgba(255,255,255,0.08); color: inherit; cursor: pointer; }
  .adm-send.danger { background: #8e1b22; border-color: #c7353f; }
  .adm-send:disabled { opacity: 0.45; cursor: default; }
  .adm-effect, .adm-reason { margin: 0; font-size: 0.78rem; opacity: 0.8; }
  .adm-reason { color: #e8c33f; }
  .adm-args { display: flex; flex-wrap: wrap; gap: 0.4rem; }
  .adm-choice { display: inline-flex; gap: 0.3rem; }
`;

/**
 * Taken off its object, so el has to work without relying on `this`.
 */
const node = ConsoleFrameDom.el;

function buildLayout(page: HTMLElement) {
  adoptStyles(document, STYLE);
  const root = node('div', 'adm-panel');
  const title = node('div', 'adm-title');
  const build = node('span', 'adm-build', 'checking…');
  title.append(node('h3', '', 'Admin tools'), build);
  const target = node('label', 'adm-target', 'Target player');
  const picker = node('select', 'adm-picker');
  target.append(picker);
  const switchNote = node('p', 'adm-note');
  const error = node('p', 'adm-error');
  const rows = node('div', 'adm-rows');
  const empty = node('p', 'adm-empty', AdminPage.NO_TOOLS);
  const missing = node('div', 'adm-rows adm-missing');
  const result = node('p', 'adm-result');
  // Set before the first read, so no bordered empty box or "no tools" sentence shows while nothing
  // is known yet.
  for (const hidden of [switchNote, error, empty, result]) hidden.hidden = true;
  root.append(title, target, switchNote, error, rows, empty, missing, result);
  page.append(root);
  return { build, picker, switchNote, error, rows, empty, missing, result };
}

export function adminTab(o: AdminTabOptions): PanelFactory {
  return (ctx: PanelContext) => {
    const { state } = ctx;
    const ui = buildLayout(ctx.page('admin'));
    // Created even when a caller supplies its own question, because escape() below asks this modal
    // whether it is open.
    const modal = createModal('admin-question');
    const ask = o.ask ?? ((question: string) => modal.ask(paragraphQuestion(question, 'Send', true)));
    const catalogues = o.catalogues ?? { species: AdminToolsView.speciesCatalogue(Diets.DIETS) };
    // The target a send goes to; '' means nobody can be picked. It outlives a reload, which lets
    // the same player stay chosen.
    let admTarget = '';
    let admGen = 0;
    let entries: PickerEntry[] = [];

    // Rebuilds the picker from the current room and keeps the remembered player if still listed.
    // With A and B listed and B remembered, B stays; once B has left, A is taken. The entry list
    // is never empty, since an empty room gives one placeholder with value ''.
    function syncAdminTargets(): void {
      entries = AdminPage.pickerEntries(state.peers, state.me);
      const chosen = AdminPage.pickTarget(entries, admTarget);
      ui.picker.replaceChildren(
        ...entries.map((e) => {
          const opt = node('option', '', e.text);
          opt.value = e.value;
          return opt;
        }),
      );
      // Set after the options are in place: a select can only take a value that one of its options
      // has.
      ui.picker.value = chosen;
      admTarget = chosen;
    }

    // Both classes are set on each call, so an earlier error's colour cannot linger on a later
    // answer. loadAdmin leaves this line alone, and the last answer therefore survives a
    // reopening.
    function showAdminResult(text: string, kind: 'err' | 'warn' | null): void {
      ui.result.textContent = text;
      ui.result.classList.toggle('err', kind === 'err');
      ui.result.classList.toggle('warn', kind === 'warn');
      ui.result.hidden = false;
    }

    const who = () => ui.picker.selectedOptions[0]?.textContent || admTarget;

    async function sendAdmin(command: Record<string, unknown>, args: Record<string, string>, button: HTMLButtonElement): Promise<void> {
      if (admTarget === '') {
        showAdminResult(AdminPage.NO_TARGET, 'err');
        return;
      }
      // Target and name are fixed before the question is awaited. A change in the picker meanwhile
      // must not redirect the command or make the result name somebody else.
      const target = admTarget;
      const name = who();
      // For an entry shown as "Rex · 123" the question says "Rex", while the queued sentence uses
      // the whole shown text.
      const spoken = entries.find((e) => e.value === target)?.name || target;
      // Other classes skip the question. A no returns before the button is touched, so there is
      // nothing to restore.
      if (command.class === 'destructive' && !(await ask(AdminPage.confirmQuestion(command, spoken)))) return;
      button.disabled = true;
      // A shell that timed out, refused or threw answers like any refusal: the button comes back.
      const send = o.api.adminCommand;
      // The call is wrapped in a function so that it starts inside ProxyAnswers.ask, where a throw
      // can become an answer too.
      const answer = send
        ? await ProxyAnswers.ask(() => send({ target, command: AdminToolsView.asText(command.command), args }))
        : { ok: false, status: 0, body: {} };
      button.disabled = false;
      // Success is coloured as a warning because it only means queued, not carried out.
      if (answer.ok) showAdminResult(AdminPage.queuedSentence(command, name), 'warn');
      else showAdminResult(AdminToolsView.commandFailureText(answer.status, answer.body), 'err');
    }

    async function loadAdmin(): Promise<void> {
      // Two quick openings get numbers 1 and 2; when the answer to 1 arrives, the counter stands
      // at 2 and that answer is dropped.
      const gen = ++admGen;
      syncAdminTargets();
      ui.build.textContent = 'checking…';
      // Old rows go before the read starts, so tools from an earlier answer cannot be pressed
      // while the new one is pending.
      ui.rows.replaceChildren();
      ui.missing.replaceChildren();
      ui.error.textContent = '';
      ui.error.hidden = true;
      ui.empty.hidden = true;
      ui.switchNote.hidden = true;
      const read = o.api.adminCapabilities;
      const raw: unknown = read ? await read().catch(ProxyAnswers.unreachable) : null;
      if (gen !== admGen) return;
      // A missing call, a failed read and a malformed answer all end here. The rows stay empty and
      // the "no tools" sentence stays hidden, which keeps a failed read distinct from a server
      // that offers nothing.
      if (!isRecord(raw) || raw.ok !== true || !isRecord(raw.caps)) {
        const refused = ProxyAnswers.read(raw);
        ui.build.textContent = 'unknown';
        ui.error.textContent = AdminToolsView.commandFailureText(refused.status, refused.body);
        ui.error.hidden = false;
        return;
      }
      const c = raw.caps;
      ui.build.textContent = AdminToolsView.describeBuild(c.modBuild);
      const drawn = AdminToolsViewDom.renderRows(ui.rows, c.commands, { onSend: (cmd, args, button) => void sendAdmin(cmd, args, button), catalogues });
      ui.empty.hidden = drawn !== 0;
      const note = AdminToolsView.deploymentSwitchNote(c.commands);
      ui.switchNote.textContent = note;
      ui.switchNote.hidden = note === '';
      AdminToolsViewDom.renderUnavailable(ui.missing, [...AdminToolsView.list(c.unavailable), ...AdminToolsView.missingExpected(c)]);
    }

    // Setting the picker's value from code fires no change event, which is why syncAdminTargets
    // stores the target itself and this handler covers only the user's own choice.
    ui.picker.addEventListener('change', () => {
      admTarget = ui.picker.value;
    });

    return {
      tab: 'admin',
      open: () => void loadAdmin(),
      // Returns true only when an open question was closed, so the caller can tell whether the key
      // was used up here.
      escape() {
        if (!modal.isOpen()) return false;
        modal.close();
        return true;
      },
    };
  };
}
