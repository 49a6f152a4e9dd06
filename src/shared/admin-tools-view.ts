import { isRecord } from './is-record';

/**
 * The shared wording of rt refusals. Every console feature that has no sentence of its own for a
 * refusal falls back to this one, so a player reads one voice whatever they pressed.
 */

const REASONS: Readonly<Record<string, string>> = {
  not_an_admin: 'You are no longer a voice admin on this server.',
  not_on_a_server: 'You are not on a server right now.',
  target_not_on_your_server: 'That player is no longer on your server.',
  invalid_session: 'Your sign-in expired — sign in again.',
  community_unknown: 'This server has not reported a tenant, so commands cannot be queued for it.',
  not_configured: 'The server platform is not reachable right now.',
};

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function planeText(plane: Record<string, unknown>): string | null {
  const message = text(plane.message);
  if (message) return message;
  const error = text(plane.error);
  if (error === 'unroutable_command') return 'The platform could not build a valid command line for this, so it refused to send anything.';
  if (error === 'command_blocked') return 'That player is blocked from this command on this community.';
  return error ? `The server platform refused this: ${error}.` : null;
}

/** One sentence for any status and body; never empty, never failing. */
function commandFailureText(status: number, body: unknown): string {
  if (isRecord(body)) {
    const fromPlane = isRecord(body.plane) ? planeText(body.plane) : null;
    if (fromPlane) return fromPlane;
    const message = text(body.message);
    if (message) return message;
    const reason = text(body.reason);
    if (reason && Object.hasOwn(REASONS, reason)) return REASONS[reason];
  }
  return `Command refused (HTTP ${status}).`;
}

const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The build banner; not being able to ask and a server that never reported read differently. */
function describeBuild(modBuild: unknown): string {
  if (!isRecord(modBuild)) return "The server's mod version could not be checked right now.";
  if (modBuild.state === 'known') {
    const age = modBuild.ageSec;
    const build = asText(modBuild.build);
    return age === undefined || age === null ? `Server mod: BUILD ${build}.` : `Server mod: BUILD ${build} (reported ${asText(age)}s ago).`;
  }
  if (modBuild.state === 'stale') return 'The server has not reported its mod version recently, so build-gated tools are refused.';
  if (modBuild.state === 'unparsed') return 'The server reports a mod version this app cannot read, so build-gated tools are refused.';
  return 'This server has never reported its mod version, so build-gated tools are refused.';
}

export interface UnavailableTool {
  command: string;
  label: string;
  message: string;
}

const EXPECTED_TOOLS: readonly UnavailableTool[] = Object.freeze([
  {
    command: 'message',
    label: 'Message a player',
    message:
      'Chatting to a player from here is built and waiting on the realtime service to offer the verb. Nothing about your server or your admin rights is blocking it. It will appear here on its own once the service is updated.',
  },
]);

const COMMAND_NOTES: Readonly<Record<string, string>> = {
  setmutation: 'Only applies if that player has already unlocked the mutation in game — otherwise it is accepted and silently does nothing (BUGS #1231).',
};

const noteFor = (command: unknown): string | null => (typeof command === 'string' && Object.hasOwn(COMMAND_NOTES, command) ? COMMAND_NOTES[command] : null);

const labelOf = (tool: Record<string, unknown>): string => text(tool.label) ?? asText(tool.command);

function missingExpected(caps: unknown): UnavailableTool[] {
  const named = new Set([...list(isRecord(caps) ? caps.commands : null), ...list(isRecord(caps) ? caps.unavailable : null)].map((c) => c.command));
  return EXPECTED_TOOLS.filter((t) => !named.has(t.command));
}

const usable = (tool: Record<string, unknown>) => tool.available === true;
const destructive = (tool: Record<string, unknown>) => tool.class === 'destructive';

/** Every destructive tool off while something else works points at the deployment, not the admin. */
function deploymentSwitchNote(commands: unknown): string {
  const all = list(commands);
  const bad = all.filter(destructive);
  if (bad.length === 0 || bad.some(usable) || !all.some(usable)) return '';
  return 'Every destructive tool is off for this whole deployment, not for you specifically — your admin rights are fine. Enabling them is a switch on the realtime service that your host controls; ask them to turn on destructive admin commands.';
}

export interface TargetEntry {
  identity: unknown;
  name?: unknown;
}

/** The target list with the player first; an empty or zero ID adds no entry that would send it. */
function rosterWithSelf(peers: unknown, myIdentity: unknown): TargetEntry[] {
  const all = Array.isArray(peers) ? (peers.filter(isRecord) as unknown as TargetEntry[]) : [];
  const me = asText(myIdentity);
  if (me === '' || me === '0' || Number(me) === 0) return all;
  return [{ identity: me, name: 'You' }, ...all.filter((p) => asText(p.identity) !== me)];
}

export interface ArgOption {
  value: string;
  label: string;
  hint: string;
}

const isLabel = (o: ArgOption | undefined, want: string) => o !== undefined && o.label.trim().toLowerCase() === want;

/** rt attaches the labels of the channels "a" and "n" to the wrong letters; the letters are what is sent. */
function correctChannels(options: ArgOption[]): ArgOption[] {
  const a = options.find((o) => o.value === 'a');
  const n = options.find((o) => o.value === 'n');
  if (!a || !n || !isLabel(a, 'alert') || !isLabel(n, 'notification')) return options;
  return options.map((o) => (o === a ? { ...o, label: n.label, hint: n.hint } : o === n ? { ...o, label: a.label, hint: a.hint } : o));
}

/** Catalogues a surface holds, by name; "species" is the one there is. */
export type Catalogues = Readonly<Record<string, readonly string[]>>;

function optionsFor(arg: Record<string, unknown>, catalogues: Catalogues = {}): ArgOption[] {
  const own = list(arg.options).map((o) => {
    const value = asText(o.value);
    return { value, label: text(o.label) ?? value, hint: asText(o.hint) };
  });
  if (own.length > 0) return arg.name === 'channel' ? correctChannels(own) : own;
  const source = typeof arg.source === 'string' && Object.hasOwn(catalogues, arg.source) ? catalogues[arg.source] : null;
  return (source ?? []).map((entry) => ({ value: entry, label: entry, hint: '' }));
}

/** The game species that key the diet table, sorted by character code. */
function speciesCatalogue(dietTable: unknown): string[] {
  return isRecord(dietTable) ? Object.keys(dietTable).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) : [];
}

function captionOf(arg: Record<string, unknown>): string {
  return `${asText(arg.name)}${arg.required === true ? '' : ' (optional)'} — ${asText(arg.hint)}`.trim();
}

const OTHER = '__other__';

export type ArgControl =
  | { kind: 'select'; caption: string; placeholder: string | null; options: ArgOption[]; chosen: string; other: boolean }
  | { kind: 'text'; caption: string; value: string; maxLength: number | null };

/** rt sends 0 as the default of a required argument it has no real default for. */
const noDefault = (def: unknown): boolean => {
  const text = asText(def).trim();
  return text === '' || Number(text) === 0;
};

/**
 * How one argument is asked. A required choice whose default is absent, empty or zero starts on a
 * placeholder, so not answering can never pass for the first option (or for a listed 0).
 */
function argControl(arg: Record<string, unknown>, catalogues?: Catalogues): ArgControl {
  const caption = captionOf(arg);
  const def = asText(arg.def);
  const options = optionsFor(arg, catalogues);
  if (arg.kind === 'select' && options.length > 0) {
    const placeholder = arg.required === true && noDefault(arg.def) ? `${asText(arg.name)} — choose one` : null;
    const match = options.find((o) => o.value === def);
    return { kind: 'select', caption, placeholder, options, chosen: placeholder !== null ? '' : (match ?? options[0]).value, other: arg.allowOther === true };
  }
  const max = typeof arg.maxLength === 'number' && Number.isFinite(arg.maxLength) && arg.maxLength > 0 ? arg.maxLength : null;
  return { kind: 'text', caption, value: def, maxLength: max };
}

/** Whole-server tools apart from the ones acting on the chosen player; only `targetless` decides. */
function splitTools(commands: unknown): { player: Record<string, unknown>[]; server: Record<string, unknown>[] } {
  const all = list(commands);
  return { player: all.filter((c) => c.targetless !== true), server: all.filter((c) => c.targetless === true) };
}

/** The argument map a Send builds: trimmed values, the empty ones left out. */
function argMap(values: readonly (readonly [string, string])[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of values) {
    const v = value.trim();
    if (v !== '') out[name] = v;
  }
  return out;
}

export const AdminToolsView = {
  OTHER,
  commandFailureText,
  describeBuild,
  missingExpected,
  deploymentSwitchNote,
  rosterWithSelf,
  optionsFor,
  speciesCatalogue,
  argControl,
  splitTools,
  argMap,
  labelOf,
  noteFor,
  list,
  asText,
} as const;
