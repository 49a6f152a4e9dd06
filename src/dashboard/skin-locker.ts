/**
 * The Skins tab's state and the slot grid it draws. Everything here comes from rt's skin list as
 * the shell relays it; the console never believes a write's answer about the list, so every card,
 * count and foot line is worked out from the last read alone.
 *
 * A failed read, a server that gives no slots, and the slots the player has are three different
 * screens: `saved` null is "no list was had", never an empty locker.
 */
import { AdminToolsView } from '../shared/admin-tools-view';
import { isRecord } from '../shared/is-record';
import type { SkinColors } from './skinwire';

export interface SavedSkin {
  id?: unknown;
  skinId?: unknown;
  name?: unknown;
  species?: unknown;
  payload?: unknown;
  /** Records written under an older shape carry the payload here. */
  data?: unknown;
  slotNumber?: unknown;
  rentPaidUntil?: unknown;
}

export interface SkinState {
  saved: SavedSkin[] | null;
  savedError: string;
  /** Locker id of the skin in the editor. */
  selectedId: unknown;
  activeId: unknown;
  canWrite: boolean;
  slots: unknown;
  slotNumbers: number[] | null;
  maxSlots: number | null;
  slotRent: Record<string, unknown>;
  importGated: boolean;
  exportGated: boolean;
  isMember: boolean;
  isStaff: boolean;
  // The editor's fields.
  species: string | null;
  pattern: number;
  marks: number;
  colors: SkinColors | null;
  /** New-skin mode. */
  editing: boolean;
  viewError: string;
}

function initialState(): SkinState {
  return {
    saved: null,
    savedError: '',
    selectedId: null,
    activeId: null,
    canWrite: false,
    slots: null,
    slotNumbers: null,
    maxSlots: null,
    slotRent: {},
    importGated: false,
    exportGated: false,
    isMember: false,
    isStaff: false,
    species: null,
    pattern: 1,
    marks: 0,
    colors: null,
    editing: false,
    viewError: '',
  };
}

const NOT_ON_A_SERVER =
  'Your skins live on the server you are playing on, and you are not on one right now. Join a server and reopen this tab.';

/** A refused read: no list, no writing; what the last good read said about slots and gates stays. */
function takeRefusal(state: SkinState, status: number, body: Record<string, unknown>): void {
  state.saved = null;
  state.canWrite = false;
  state.savedError = body.reason === 'not_on_a_server' ? NOT_ON_A_SERVER : AdminToolsView.commandFailureText(status, body);
}

/** A good read, taken field by field; gates and memberships count only when exactly true. */
function takeList(state: SkinState, body: Record<string, unknown>): void {
  state.saved = Array.isArray(body.skins) ? body.skins.filter(isRecord) : [];
  state.activeId = body.activeSkinId ?? null;
  state.canWrite = body.enabled !== false;
  state.slots = body.slots ?? null;
  state.slotNumbers = Array.isArray(body.allowedSlotNumbers) ? body.allowedSlotNumbers.map(Number).filter((n) => Number.isFinite(n) && n > 0) : null;
  state.maxSlots = typeof body.maxSlots === 'number' ? body.maxSlots : null;
  state.slotRent = isRecord(body.slotRent) ? body.slotRent : {};
  state.importGated = body.skinImportGated === true;
  state.exportGated = body.skinExportGated === true;
  state.isMember = body.isMember === true;
  state.isStaff = body.isStaff === true;
  state.savedError = '';
  // A selected skin the server no longer lists (deleted elsewhere, another server) is let go: kept,
  // Save would create in its place and Set active would have nothing to send.
  if (state.selectedId !== null && !state.saved.some((s) => s.id === state.selectedId)) state.selectedId = null;
}

/** The most slot cards drawn from a count a server sends; a server may offer far more than anyone holds. */
const SLOT_CARDS_MAX = 50;

const slotCount = (state: SkinState): number => {
  const count = Number(state.slots);
  return state.slots !== null && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
};

/** The usable slot numbers: the list when one was given, the count only for backends without it. */
function skinSlotNumbers(state: SkinState): number[] {
  if (state.slotNumbers && state.slotNumbers.length > 0) return [...new Set(state.slotNumbers)].sort((a, b) => a - b);
  return Array.from({ length: Math.min(slotCount(state), SLOT_CARDS_MAX) }, (_, i) => i + 1);
}

/** Said under the grid when the server offers more slots than are drawn. */
function slotLimitNote(state: SkinState): string {
  if (!state.saved) return '';
  const offered = Math.max(state.maxSlots !== null && Number.isFinite(state.maxSlots) ? state.maxSlots : 0, state.slotNumbers?.length ? 0 : slotCount(state));
  if (offered <= SLOT_CARDS_MAX) return '';
  return `This server offers ${grouped(Math.floor(offered))} slots; the first ${SLOT_CARDS_MAX} are shown here.`;
}

/**
 * The skin a create made, by the read that followed it: one not in the list before whose name is
 * the name sent, read without regard to case or surrounding blanks. Answers its stored name.
 */
function createdSkin(state: SkinState, before: ReadonlySet<unknown>, sent: string): string | null {
  const key = (name: string) => name.trim().toLowerCase();
  const made = (state.saved ?? []).find((s) => !before.has(s.id) && typeof s.name === 'string' && key(s.name) === key(sent));
  return made ? (made.name as string) : null;
}

/** Slot use; a cap that was not given never blocks anything. */
function skinSlots(state: SkinState): { used: number | null; cap: number | null; atCap: boolean } {
  const used = state.saved ? state.saved.length : null;
  const cap = typeof state.slots === 'number' && state.slots > 0 ? state.slots : null;
  return { used, cap, atCap: used !== null && cap !== null && used >= cap };
}

function selectedSkin(state: SkinState): SavedSkin | null {
  return state.saved?.find((s) => s.id === state.selectedId) ?? null;
}

/** Whole points; none unless above 0. */
function rentOf(state: SkinState, slot: number): number | null {
  const rent = Math.floor(Number(state.slotRent[String(slot)]));
  return Number.isFinite(rent) && rent > 0 ? rent : null;
}

const grouped = (n: number) => n.toLocaleString();

/** A date-only text is the day rt meant, wherever the player sits; anything else shows as sent. */
function localDate(value: unknown): string {
  const text = String(value);
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return text;
  return new Date(ms).toLocaleDateString(undefined, /^\d{4}-\d{2}-\d{2}$/.test(text) ? { timeZone: 'UTC' } : {});
}

export type CardOp =
  | { kind: 'put'; slot: number }
  | { kind: 'edit'; skin: SavedSkin }
  | { kind: 'wear'; skinId: unknown }
  | { kind: 'remove'; skin: SavedSkin };

export interface CardAction {
  label: string;
  on: boolean;
  disabled: boolean;
  title: string;
  op: CardOp | null;
}

export interface SkinCard {
  name: string;
  meta: string;
  active: boolean;
  selected: boolean;
  locked: boolean;
  actions: CardAction[];
}

const NOT_WRITABLE = 'Skins are not writable on this server.';
const LOCKED_TITLE =
  'This slot is granted by a membership or a Patreon tier on this server (or by paying its rent). The server decides who gets it, not this app.';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const skinTitle = (s: SavedSkin) => textOf(s.name) || `Skin ${textOf(s.id)}`;

function slotOf(s: SavedSkin): number | null {
  if (s.slotNumber === null || s.slotNumber === undefined || s.slotNumber === '') return null;
  const n = Number(s.slotNumber);
  return Number.isFinite(n) ? n : null;
}

const rentText = (rent: number | null) => (rent === null ? '' : ` · ${grouped(rent)} pts / 30 days`);

function emptyCard(state: SkinState, slot: number, canWrite: boolean): SkinCard {
  const rent = rentOf(state, slot);
  const chosen = selectedSkin(state);
  let title: string;
  if (!canWrite) title = NOT_WRITABLE;
  else if (!chosen) title = 'Pick one of your skins below first, then put it in this slot.';
  else {
    const name = textOf(chosen.name) || 'that skin';
    title = `Move “${name}” into slot ${slot}.${rent === null ? '' : ` This slot costs ${grouped(rent)} points for 30 days.`}`;
  }
  return {
    name: `Slot ${slot}`,
    meta: `empty${rentText(rent)}`,
    active: false,
    selected: false,
    locked: false,
    actions: [{ label: 'Put skin here', on: false, disabled: !canWrite || !chosen, title, op: { kind: 'put', slot } }],
  };
}

const editAction = (skin: SavedSkin): CardAction => ({ label: 'Edit', on: false, disabled: false, title: 'Load this skin into the editor above.', op: { kind: 'edit', skin } });

function wearAction(skin: SavedSkin, worn: boolean, canWrite: boolean): CardAction {
  return worn
    ? { label: 'Set inactive', on: true, disabled: !canWrite, title: canWrite ? 'Stop wearing this skin.' : NOT_WRITABLE, op: { kind: 'wear', skinId: null } }
    : { label: 'Set active', on: false, disabled: !canWrite, title: canWrite ? 'Wear this skin in game.' : NOT_WRITABLE, op: { kind: 'wear', skinId: skin.skinId } };
}

/** A slotted skin's card; `why` names what keeps it off its slot's card, when something does. */
function slottedCard(state: SkinState, skin: SavedSkin, slot: number, canWrite: boolean, why = ''): SkinCard {
  const worn = skin.skinId === state.activeId;
  const species = textOf(skin.species);
  const paid = skin.rentPaidUntil ? `paid to ${localDate(skin.rentPaidUntil)}` : '';
  const meta = [`slot ${slot}`, species, why, worn ? 'active' : '', paid].filter(Boolean);
  return {
    name: skinTitle(skin),
    meta: meta.join(' · '),
    active: worn,
    selected: skin.id === state.selectedId,
    locked: false,
    actions: [
      editAction(skin),
      wearAction(skin, worn, canWrite),
      {
        label: 'Remove',
        on: false,
        disabled: !canWrite,
        title: canWrite ? `Take this skin out of slot ${slot}. It stays in your skins.` : NOT_WRITABLE,
        op: { kind: 'remove', skin },
      },
    ],
  };
}

function unslottedCard(state: SkinState, skin: SavedSkin): SkinCard {
  const species = textOf(skin.species);
  return {
    name: skinTitle(skin),
    meta: species ? `${species} · no slot` : 'no slot',
    active: false,
    selected: skin.id === state.selectedId,
    locked: false,
    actions: [
      editAction(skin),
      {
        label: 'Set active',
        on: false,
        disabled: true,
        title: 'Put this skin in a slot first — the server will not let you wear a skin that is not slotted.',
        op: null,
      },
    ],
  };
}

/**
 * The cards in grid order: usable slots, locked slots, then every skin no slot card shows. A skin
 * whose slot is locked now, or whose slot another skin also claims, stays reachable down there with
 * its slot number and why, so it can still be edited, taken out or worn.
 */
function skinGrid(state: SkinState): SkinCard[] {
  if (!state.saved) return [];
  const canWrite = state.canWrite;
  const usable = skinSlotNumbers(state);
  const bySlot = new Map<number, SavedSkin>();
  for (const skin of state.saved) {
    const slot = slotOf(skin);
    if (slot !== null && usable.includes(slot)) bySlot.set(slot, skin);
  }
  const cards: SkinCard[] = usable.map((n) => {
    const skin = bySlot.get(n);
    return skin ? slottedCard(state, skin, n, canWrite) : emptyCard(state, n, canWrite);
  });
  if (state.maxSlots !== null && Number.isFinite(state.maxSlots) && state.maxSlots > usable.length) {
    for (let n = 1; n <= Math.min(state.maxSlots, SLOT_CARDS_MAX); n++) {
      if (usable.includes(n)) continue;
      cards.push({
        name: `Slot ${n}`,
        meta: `locked${rentText(rentOf(state, n))}`,
        active: false,
        selected: false,
        locked: true,
        actions: [{ label: 'Locked', on: false, disabled: true, title: LOCKED_TITLE, op: null }],
      });
    }
  }
  for (const skin of state.saved) {
    const slot = slotOf(skin);
    if (slot === null) cards.push(unslottedCard(state, skin));
    else if (!usable.includes(slot)) cards.push(slottedCard(state, skin, slot, canWrite, 'that slot is locked now, so it is listed here'));
    else if (bySlot.get(slot) !== skin) cards.push(slottedCard(state, skin, slot, canWrite, `“${skinTitle(bySlot.get(slot)!)}” also claims that slot, so it is listed here`));
  }
  return cards;
}

/** The list's foot line; a decode refusal from the editor stands in its place while it lasts. */
function listFoot(state: SkinState): string {
  if (!state.saved) return state.savedError || 'Your saved skins could not be read. This is not a statement that you have none.';
  if (skinSlotNumbers(state).length === 0) return 'This server has not given you any skin slots. Slots are granted by membership or a Patreon tier.';
  if (state.saved.length > 0) return 'Edit loads a skin into the editor above. Set active is what you actually wear in game.';
  return 'You have not saved a skin yet — press New skin above.';
}

function headerCount(state: SkinState): string {
  const { used, cap } = skinSlots(state);
  if (used === null) return '—';
  return cap === null ? `${grouped(used)} saved` : `${grouped(used)} of ${grouped(cap)} slots`;
}

export const SkinLocker = {
  initialState,
  takeList,
  takeRefusal,
  skinSlotNumbers,
  slotLimitNote,
  createdSkin,
  skinSlots,
  selectedSkin,
  rentOf,
  skinGrid,
  listFoot,
  headerCount,
  grouped,
} as const;
