import { AdminToolsView } from '../shared/admin-tools-view';

/**
 * The Admin page's own wording around the shared tool rows: the target picker's entries, the
 * question before a destructive tool and the sentence of a send. A command is never reported as
 * applied: rt queues it and the game server collects it later.
 */

export interface PickerEntry {
  value: string;
  text: string;
  /** The player as a question names them: the name, else the ID. */
  name: string;
}

/** "<name> · <id>", or the ID once when there is no other name. */
function pickerEntries(peers: unknown, me: unknown): PickerEntry[] {
  const myId = me !== null && typeof me === 'object' ? (me as Record<string, unknown>).identity : undefined;
  const entries = AdminToolsView.rosterWithSelf(peers, myId).map((p) => {
    const value = AdminToolsView.asText(p.identity);
    const name = AdminToolsView.asText(p.name);
    const named = name !== '' && name !== value;
    return { value, text: named ? `${name} · ${value}` : value, name: named ? name : value };
  });
  return entries.length > 0 ? entries : [{ value: '', text: 'Nobody is nearby', name: '' }];
}

/** The remembered target when it is still listed, else the first entry. */
function pickTarget(entries: readonly PickerEntry[], remembered: string): string {
  return entries.some((e) => e.value === remembered) ? remembered : entries[0].value;
}

const whoOf = (command: Record<string, unknown>, who: string) => (command.targetless === true ? 'the whole server' : who);

/**
 * Asked before a destructive tool leaves the console, naming the tool and who it acts on as a player
 * reads them (the picker's name, never the raw ID beside it); title, then text.
 */
function confirmQuestion(command: Record<string, unknown>, name: string): string {
  return `Send ${AdminToolsView.labelOf(command)} to ${whoOf(command, name)}?\n\nIt acts in the game and cannot be taken back.`;
}

function queuedSentence(command: Record<string, unknown>, who: string): string {
  return `${AdminToolsView.labelOf(command)} queued for ${whoOf(command, who)}. The server picks it up on its next check — the result is not reported back here.`;
}

export const AdminPage = {
  NO_TARGET: 'Pick a target player first.',
  NO_TOOLS: 'No tools are available on this server.',
  pickerEntries,
  pickTarget,
  confirmQuestion,
  queuedSentence,
} as const;
