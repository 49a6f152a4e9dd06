/*
 * Builds the skins page once and then redraws it from one shared state record, which the list
 * reads, the clicks and the clipboard all change. Server calls pass through one wrapper that
 * yields an answer with an ok flag; a refusal is put into words at once, while an accepted write
 * leads to a list read before its final sentence. The render steps run in a fixed order, because
 * the pickers settle species and pattern, and the swatches the colours, before the preview and the
 * button states are worked out from them. Previews finish in any order, so a running number
 * decides which result may still speak.
 */
import type { ConsoleBridge } from '../bridge/contract';
import { AdminToolsView } from '../shared/admin-tools-view';
import { isRecord } from '../shared/is-record';
import { adoptStyles } from '../shared/style-sheet-dom';
import { ConsoleFrameDom } from './console-frame-dom';
import type { PanelContext, PanelFactory } from './console-page-dom';
import { createModal, paragraphQuestion } from './modal-dom';
import { ProxyAnswers, type ProxyAnswer } from './proxy-answer';
import { SkinEditor, type Catalogue } from './skin-editor';
import { SkinLocker, type CardOp, type SavedSkin, type SkinCard } from './skin-locker';
import { SkinOutlook, type SkinOutlookResult } from './skinoutlook';
import { SkinSpecies, type PaintColors, type PaintResult } from './skinview';
import { SkinViewDom } from './skinview-dom';
import { SkinWire, type EditorColorKey } from './skinwire';

/**
 * The console's Skins tab: the editor with its preview on the left, the player's slots on the
 * right, and the row of actions under the slots. Every write is followed by a fresh read, and the
 * sentence an action leaves stays until the player's next action or the next opening of the tab:
 * a pushed state repaints the tab but never wipes what the player was just told.
 */

export type SkinsTabApi = Partial<Pick<ConsoleBridge, 'skinsList' | 'skinsCreate' | 'skinsUpdate' | 'skinsActive' | 'skinsSlot'>>;

/** The page's clipboard, as plain text; either direction may be refused. */
export interface ClipboardPort {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/**
 * Resolves to null when there is no result to report; the tab then leaves its foot line alone. The
 * painter is given isLatest so that it can find out, after waiting, that a newer request has
 * replaced it.
 */
export type PreviewPaint = (surface: HTMLCanvasElement, slug: string, pattern: number, colors: PaintColors, isLatest: () => boolean) => Promise<PaintResult | null>;

export interface SkinsTabOptions {
  /**
   * Any of the calls may be absent. An absent one ends as a failed answer through the same path as
   * a refused request, so callers need no separate check.
   */
  api: SkinsTabApi;
  /** The yes-or-no question before a charging or overwriting step; the console's own modal by default. */
  ask?: (question: string, action: string, danger: boolean) => Promise<boolean>;
  clipboard?: ClipboardPort;
  /** Wall-clock milliseconds, for a new skin's default name. */
  now?: () => number;
  paint?: PreviewPaint;
  /**
   * Defaults to the built-in species table. An empty table is a handled case that disables the
   * editor.
   */
  catalogue?: Catalogue;
}

/**
 * Empty message lines are hidden by the :empty rule, so clearing a line's text is enough to remove
 * it from the layout.
 */
const STYLE = `
  .skins-layout { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1.1fr); gap: 1rem; align-items: start; }
  .skins-layout h3 { margin: 0 0 0.5rem; font-size: 0.95rem; display: flex; gap: 0.6rem; align-items: baseline; }
  .skins-layout h3 .sub { font-size: 0.75rem; font-weight: normal; opacity: 0.7; }
  .skin-preview { display: block; width: 100%; aspect-ratio: 16 / 9; border-radius: 0.4rem; background: rgb(6,12,14); }
  .skin-row { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: center; margin: 0.45rem 0; font-size: 0.85rem; }
  .skin-row select, .skin-row input[type=text] { font: inherit; background: rgba(255,255,255,0.06); color: inherit; border: 0.06rem solid rgba(255,255,255,0.2); border-radius: 0.3rem; padding: 0.2rem 0.4rem; }
  .skin-row select option { color: #000; }
  .skin-zones { display: grid; grid-template-columns: repeat(5, minmax(0, 1fr)); gap: 0.35rem; }
  .skin-zone { display: grid; justify-items: center; gap: 0.15rem; font-size: 0.7rem; }
  .skin-zone input { width: 2.4rem; height: 1.6rem; padding: 0; border: 0; background: none; cursor: pointer; }
  .skin-zones.dim .skin-zone { opacity: 0.4; pointer-events: none; }
  .skin-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(11rem, 1fr)); gap: 0.5rem; }
  .skin-card { padding: 0.5rem 0.6rem; border-radius: 0.4rem; border: 0.06rem solid rgba(255,255,255,0.15); background: rgba(255,255,255,0.04); display: grid; gap: 0.3rem; }
  .skin-card.active { border-color: #7fc96b; }
  .skin-card.selected { box-shadow: 0 0 0 0.12rem var(--brand-accent, #3cc9e0); }
  .skin-card.locked { opacity: 0.5; }
  .skin-card .card-name { font-weight: 600; font-size: 0.9rem; overflow-wrap: anywhere; }
  .skin-card .card-meta { font-size: 0.72rem; opacity: 0.8; }
  .card-actions { display: flex; flex-wrap: wrap; gap: 0.3rem; }
  .skin-btn { font: inherit; font-size: 0.8rem; padding: 0.25rem 0.6rem; border-radius: 0.3rem; border: 0.06rem solid rgba(255,255,255,0.25); background: rgba(255,255,255,0.07); color: inherit; cursor: pointer; }
  .skin-btn:disabled { opacity: 0.45; cursor: default; }
  .skin-btn.on { border-color: #7fc96b; color: #7fc96b; }
  .skin-line { margin: 0.4rem 0 0; font-size: 0.8rem; color: var(--brand-text-dim, #9aa); }
  .skin-line:empty { display: none; }
  .skin-line.warn { color: #e8c33f; }
`;

/**
 * The browser clipboard is looked up at each use, not when the module loads. Where a page has
 * none, the lookup throws inside the caller's try block and becomes a normal clipboard sentence.
 */
const pageClipboard: ClipboardPort = {
  readText: () => navigator.clipboard.readText(),
  writeText: (text) => navigator.clipboard.writeText(text),
};

const node = ConsoleFrameDom.el;

function option(label: string, value: string): HTMLOptionElement {
  const o = node('option', '', label);
  o.value = value;
  return o;
}

const button = (label: string) => {
  const b = node('button', 'skin-btn', label);
  b.type = 'button';
  return b;
};

function buildLayout(page: HTMLElement) {
  adoptStyles(document, STYLE);
  const layout = node('div', 'skins-layout');

  const editor = node('section', 'skin-editor');
  const head = node('h3', '', 'Preview');
  head.append(node('span', 'sub', 'baked render'));
  const canvas = node('canvas', 'skin-preview');
  const species = node('select', 'skin-species');
  const pattern = node('select', 'skin-pattern');
  const marks = node('input', 'skin-marks');
  // The range stops at 1, but a stored skin may hold more. The slider is therefore never read when
  // saving; the state keeps the real number.
  Object.assign(marks, { type: 'range', min: '0', max: '1', step: '0.05', value: '0' });
  const marksValue = node('span', 'skin-marks-value', '0');
  const pickRow = node('div', 'skin-row');
  pickRow.append(labelled('Species', species), labelled('Pattern', pattern));
  const marksRow = node('div', 'skin-row');
  marksRow.append(labelled('Marks', marks), marksValue);
  const zones = node('div', 'skin-zones');
  const viewFoot = node('p', 'skin-line skin-view-foot');
  editor.append(head, canvas, pickRow, marksRow, zones, viewFoot);

  const locker = node('section', 'skin-locker');
  const lockerHead = node('h3', '', 'Your slots');
  const count = node('span', 'sub skin-count', '—');
  lockerHead.append(count);
  const grid = node('div', 'skin-grid');
  const slotNote = node('p', 'skin-line skin-slot-note');
  const listFoot = node('p', 'skin-line skin-list-foot');
  const actions = node('div', 'skin-row skin-actions');
  const newSkin = button('New skin');
  const name = node('input', 'skin-name');
  Object.assign(name, { type: 'text', maxLength: 40, placeholder: 'name (new skins only)' });
  const save = button('Save');
  const activate = button('Set active');
  const copy = button('Copy code');
  const paste = button('Paste code');
  actions.append(newSkin, name, save, activate, copy, paste);
  const actionLine = node('p', 'skin-line skin-action-line');
  const ioLine = node('p', 'skin-line skin-io-line');
  locker.append(lockerHead, grid, slotNote, listFoot, actions, actionLine, ioLine);

  layout.append(editor, locker);
  page.append(layout);
  return { canvas, species, pattern, marks, marksValue, zones, viewFoot, count, grid, slotNote, listFoot, newSkin, name, save, activate, copy, paste, actionLine, ioLine };
}

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = node('label', '', `${text} `);
  label.append(control);
  return label;
}

/**
 * Stands in for the outcome when an overwrite was asked for but the answer has no overrode record.
 * The apply part of such an answer cannot be used, since it would read as success.
 */
const NOT_CARRIED: SkinOutlookResult = {
  text: 'Your skin is saved, but the realtime service this console is talking to did not carry the overwrite request (it updates on its next restart), so nothing on your dino changed.',
  overwrite: null,
  applied: false,
};

/**
 * Gives a short name for a rejected clipboard call, such as NotAllowedError. Anything may be
 * thrown, so a value without a usable name becomes the word denied.
 */
const errorName = (err: unknown): string => {
  const name = isRecord(err) || err instanceof Error ? (err as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name !== '' ? name : 'denied';
};

const failure = (a: ProxyAnswer) => AdminToolsView.commandFailureText(a.status, a.body);

/**
 * Takes the options first and the page context later. The state, the notes and the counters live
 * in the inner function, so each panel built from it has its own.
 */
export function skinsTab(o: SkinsTabOptions): PanelFactory {
  return (ctx: PanelContext) => {
    const ui = buildLayout(ctx.page('skins'));
    const catalogue = o.catalogue ?? SkinSpecies;
    const modal = createModal('skin-question');
    const ask = o.ask ?? ((question: string, action: string, danger: boolean) => modal.ask(paragraphQuestion(question, action, danger)));
    const clipboard = o.clipboard ?? pageClipboard;
    const now = o.now ?? Date.now;
    const paintPreview = o.paint ?? SkinViewDom.paint;
    const state = SkinLocker.initialState();
    // What an action said; kept across repaints until the next action or opening of the tab.
    let actionNote: { text: string; warn: boolean } | null = null;
    // Trouble with reading one saved skin. While it is set it takes the place of the usual line
    // under the slots.
    let listNote = '';
    // True from just before a save is sent until its answer arrives. It is kept here and not on
    // the button because a repaint recomputes the disabled flags and would otherwise enable Save
    // again.
    let saving = false;
    let paintSeq = 0;
    // Starts at -1, which no table length equals, so the first render fills the species list.
    let speciesBuilt = -1;
    let swatches: Map<EditorColorKey, HTMLInputElement> | null = null;

    const api = o.api;
    // Callers pass undefined when the method is not offered. That becomes a rejected promise
    // inside the wrapper, so it is handled like a call that failed.
    const call = (make: (() => Promise<unknown>) | undefined) => ProxyAnswers.ask(() => (make ? make() : Promise.reject(new Error('not offered'))));

    /** The player acted: whatever the tab last told them gives way. */
    const acted = () => {
      // This clears the notes without drawing anything; the old text stays on screen until the
      // caller's next render.
      actionNote = null;
      listNote = '';
    };
    const say = (text: string, warn = false) => {
      actionNote = { text, warn };
      renderSkins();
    };

    async function loadSkins(): Promise<boolean> {
      const answer = await call(api.skinsList && (() => api.skinsList!()));
      // An ok answer that is no list record is a failed read, never an empty locker.
      const list = ProxyAnswers.reading(answer);
      if (list) SkinLocker.takeList(state, list);
      else SkinLocker.takeRefusal(state, answer.status, answer.body);
      // Repaints after a refusal too, so that the reason replaces whatever the list showed before.
      // The returned flag tells the caller whether the list now in the state is fresh.
      renderSkins();
      return list !== null;
    }

    function renderSkinPickers() {
      if (speciesBuilt !== catalogue.length) {
        speciesBuilt = catalogue.length;
        ui.species.replaceChildren(...catalogue.map((r) => option(r.name, r.slug)));
      }
      // Reads the first row without a check, which holds because renderSkins returns early on an
      // empty table.
      state.species ??= catalogue[0].slug;
      ui.species.value = state.species;
      const record = SkinEditor.current(state, catalogue);
      const count = record?.patterns ?? 0;
      // Keeps the pattern within the current species. Pattern 4 carried to a species with three
      // becomes 1, and an unknown species counts as having none, so it ends at 1 as well.
      if (state.pattern > count) state.pattern = 1;
      ui.pattern.replaceChildren(...Array.from({ length: count }, (_, i) => option(`Pattern ${i + 1}`, String(i + 1))));
      ui.pattern.value = String(state.pattern);
    }

    function renderSkinZones() {
      // Copied, because the swatches write into this object and would otherwise change the shared
      // defaults.
      state.colors ??= { ...SkinWire.DEFAULTS };
      // The swatches are built once and later just given new values, so a repaint does not replace
      // the input the player is using.
      if (!swatches) {
        swatches = new Map();
        for (const zone of SkinWire.ZONES) {
          const wrap = node('label', 'skin-zone', `${zone.label} · ${zone.wire}`);
          const input = node('input', '');
          input.type = 'color';
          input.addEventListener('input', () => {
            // Looks the colours up at the time of the event. Loading or pasting a skin puts a new
            // object in the state, and a reference kept from here would go on editing the old one.
            state.colors![zone.key] = input.value;
            renderSkinView();
          });
          wrap.prepend(input);
          swatches.set(zone.key, input);
          ui.zones.append(wrap);
        }
      }
      for (const [key, input] of swatches) input.value = state.colors[key].toLowerCase();
    }

    function renderSkinView() {
      const record = SkinEditor.current(state, catalogue);
      if (!record) return;
      const seq = ++paintSeq;
      void paintPreview(ui.canvas, record.slug, state.pattern, state.colors, () => seq === paintSeq).then((result) => {
        // Checked again after the wait: with requests 1 and 2 under way, an answer to 1 arriving
        // last finds the counter at 2 and is dropped.
        if (!result || seq !== paintSeq) return;
        // Stored so that later repaints can show it again. A failure is also written straight to
        // the page, because the foot line was already drawn before this answer came.
        state.viewError = result.ok ? '' : result.reason;
        if (!result.ok) ui.viewFoot.textContent = result.reason;
      });
    }

    function renderSkinList() {
      ui.grid.replaceChildren(...SkinLocker.skinGrid(state).map(skinCard));
      ui.slotNote.textContent = SkinLocker.slotLimitNote(state);
      ui.listFoot.textContent = listNote || SkinLocker.listFoot(state);
    }

    function skinCard(card: SkinCard): HTMLElement {
      const el = node('div', 'skin-card');
      el.classList.toggle('active', card.active);
      el.classList.toggle('selected', card.selected);
      el.classList.toggle('locked', card.locked);
      const row = node('div', 'card-actions');
      for (const a of card.actions) {
        const b = button(a.label);
        b.disabled = a.disabled;
        b.title = a.title;
        b.classList.toggle('on', a.on);
        b.setAttribute('aria-pressed', String(a.on));
        const op = a.op;
        if (op) b.addEventListener('click', () => void runCard(op));
        row.append(b);
      }
      el.append(node('div', 'card-name', card.name), node('div', 'card-meta', card.meta), row);
      return el;
    }

    // Carries out a card button. The last branch puts the selected skin, not the card's own, into
    // the slot that was clicked.
    async function runCard(op: CardOp) {
      acted();
      if (op.kind === 'edit') loadSavedSkin(op.skin);
      else if (op.kind === 'wear') await setSkinActive(op.skinId, false);
      else if (op.kind === 'remove') await slotSkin(op.skin, null);
      else {
        const skin = SkinLocker.selectedSkin(state);
        // Null means the slot costs nothing and no question is asked. With a rent of 1500 the
        // question shows 1,500 points, and a no ends here before any request is sent.
        const rent = SkinLocker.rentOf(state, op.slot);
        const name = typeof skin?.name === 'string' && skin.name ? skin.name : 'that skin';
        // Renting a slot charges points: the player says yes to the price first.
        if (skin && rent !== null && !(await ask(`Move “${name}” into slot ${op.slot}?\n\nThis slot costs ${SkinLocker.grouped(rent)} points for 30 days.`, `Pay ${SkinLocker.grouped(rent)} points`, false))) return;
        await slotSkin(skin, op.slot);
      }
    }

    async function slotSkin(skin: SavedSkin | null, slot: number | null) {
      if (!skin) return;
      actionNote = null;
      renderSkins();
      const answer = await call(api.skinsSlot && (() => api.skinsSlot!({ skinId: skin.skinId as string, slot })));
      if (!answer.ok) return say(failure(answer));
      await loadSkins();
    }

    // Sets the active skin from a card, or clears it when skinId is null. It may call itself once
    // with override true after a yes; that second run can no longer ask, so there is no loop.
    async function setSkinActive(skinId: unknown, override: boolean): Promise<void> {
      actionNote = null;
      renderSkins();
      const answer = await call(api.skinsActive && (() => api.skinsActive!({ skinId: skinId as string | null, override: override === true })));
      if (!answer.ok) return say(failure(answer));
      const body = answer.body;
      let outcome: SkinOutlookResult;
      if (override) outcome = isRecord(body.overrode) ? SkinOutlook.skinOverrideMessage(body.overrode, body.apply, catalogue) : NOT_CARRIED;
      else outcome = SkinOutlook.skinOutlookMessage(body.apply, catalogue);
      // The list is read before the outcome is told, so the cards already show the new active skin
      // when the sentence or the question appears.
      await loadSkins();
      if (outcome.overwrite && !override) {
        // Said before asking, so that a no leaves the outcome of the first request on the action
        // line.
        say(`${outcome.text} ${outcome.overwrite}`, !outcome.applied);
        if (await ask(`${outcome.text}\n\n${outcome.overwrite}`, 'Overwrite', false)) await setSkinActive(skinId, true);
        return;
      }
      say(outcome.text, !outcome.applied);
    }

    // The editor's own Set active. Unlike the card button it never offers the overwrite, and it
    // judges by the active id in the list read back afterwards.
    async function activateSkin() {
      const skin = SkinLocker.selectedSkin(state);
      if (!skin) return;
      ui.activate.disabled = true;
      const answer = await call(api.skinsActive && (() => api.skinsActive!({ skinId: skin.skinId as string, override: false })));
      ui.activate.disabled = false;
      if (!answer.ok) return say(failure(answer));
      await loadSkins();
      say(
        state.activeId === skin.skinId
          ? 'Set active on the server. The game applies it the next time it loads your dinosaur — this cannot confirm what you look like in game.'
          : 'The server accepted that but is still reporting a different active skin. Do not assume it took.',
      );
    }

    // Keeps the number exactly as given in the state and the label. For 1.7 the slider itself
    // stops at its maximum of 1, but saving uses the state and still sends 1.7.
    function setMarks(marks: number) {
      state.marks = marks;
      ui.marks.value = String(marks);
      ui.marksValue.textContent = String(marks);
    }

    function loadSavedSkin(skin: SavedSkin) {
      // Decoding comes before any change, so an unreadable skin leaves the selection and the
      // editor as they were. The data field is used when payload is undefined.
      const decoded = SkinWire.decode(skin.payload === undefined ? skin.data : skin.payload);
      if (!decoded.ok) {
        listNote = `That skin could not be read: ${decoded.reason}`;
        return renderSkins();
      }
      state.selectedId = skin.id;
      state.editing = false;
      if (typeof skin.species === 'string' && skin.species) state.species = skin.species;
      state.colors = decoded.colors;
      state.pattern = decoded.pattern;
      // Looked up after the species was set above, since the pattern must be checked against the
      // skin's own species and not the one shown before.
      const record = SkinEditor.current(state, catalogue);
      // The repaint would reset it anyway; the player is told before anything is saved.
      if (!SkinEditor.patternFits(decoded.pattern, record)) actionNote = { text: SkinEditor.patternReset(decoded.pattern, record!, 'Nothing is saved yet.'), warn: true };
      setMarks(decoded.marks);
      renderSkins();
    }

    async function saveSkin() {
      acted();
      const enc = SkinEditor.encodeSkin(state, catalogue);
      if (!enc.ok) return say(enc.reason);
      // Fixed before the first wait. The player may select another card while the save runs, and
      // the confirmation must still be about the skin that was sent.
      const selected = SkinLocker.selectedSkin(state);
      const species = state.species ?? '';
      saving = true;
      renderSkins();
      const name = SkinEditor.skinName(state, catalogue, ui.name.value, now());
      // The ids known before the create. A skin whose id is among them cannot be the new one, even
      // when its name matches.
      const before = new Set((state.saved ?? []).map((s) => s.id));
      const answer = selected
        ? await call(api.skinsUpdate && (() => api.skinsUpdate!({ skinId: selected.skinId as string, payload: enc.data, species })))
        : await call(api.skinsCreate && (() => api.skinsCreate!({ name, payload: enc.data, species })));
      saving = false;
      if (!answer.ok) return say(failure(answer));
      // Reached after an accepted create; a refused one returned above and keeps the creating
      // mode, so the player can try again without retyping.
      if (!selected) state.editing = false;
      say(selected ? 'Saved — reading it back…' : 'Created — reading it back…');
      const read = await loadSkins();
      const list = read ? (state.saved ?? []) : [];
      if (selected) {
        say(
          list.some((s) => s.skinId === selected.skinId)
            ? 'Saved, and confirmed by reading your skins back from the server.'
            : 'The server accepted the save but that skin is no longer in your list. Do not assume it stored.',
        );
      } else if (!read) say('The server accepted the new skin, but your skins could not be read back, so it is not confirmed. Do not assume it stored.');
      else {
        const made = SkinLocker.createdSkin(state, before, name);
        if (made === null) say('The server accepted the save, but the new skin is not in your list read back from it, so do not assume it stored.');
        else say(`Saved, and confirmed by reading your skins back from the server.${made === name ? '' : ` The server stored its name as “${made}”.`}`);
      }
    }

    function newSkin() {
      acted();
      if (SkinLocker.skinSlots(state).atCap) return;
      state.selectedId = null;
      state.editing = true;
      ui.name.value = '';
      renderSkins();
      // Focus comes after the render, because the name field is disabled until the creating mode
      // has been drawn and a disabled input cannot take focus.
      ui.name.focus();
    }

    async function importSkin() {
      if (!state.canWrite) return sayIo('Skins are switched off on this server, so there is nothing to paste into.');
      let raw: string;
      try {
        raw = await clipboard.readText();
      } catch (err) {
        return sayIo(`Could not read the clipboard (${errorName(err)}). Nothing was changed.`);
      }
      const code = String(raw).trim();
      if (!code) return sayIo('Your clipboard is empty — copy a skin code first.');
      // Checked before the state is touched, which is what lets the message say that nothing was
      // changed.
      const decoded = SkinWire.decode(code);
      if (!decoded.ok) return sayIo(`That is not a skin code: ${decoded.reason}. Nothing was changed.`);
      const record = SkinEditor.current(state, catalogue);
      const fits = SkinEditor.patternFits(decoded.pattern, record);
      // A paste becomes a new skin. Dropping the selection keeps the next Save from overwriting
      // the card that was being edited.
      state.selectedId = null;
      state.editing = true;
      // A code does not change the species here, so its pattern is measured against the one now
      // chosen: pattern 5 on Carno, with four, becomes 1.
      state.pattern = fits ? decoded.pattern : 1;
      state.colors = decoded.colors;
      setMarks(decoded.marks);
      ui.name.value = '';
      const then = 'Nothing is saved yet — press Save to keep it as a new skin.';
      ui.ioLine.textContent = fits ? `Pasted into the editor. ${then}` : SkinEditor.patternReset(decoded.pattern, record!, then);
      renderSkins();
    }

    async function exportSkin() {
      const enc = SkinEditor.encodeSkin(state, catalogue);
      if (!enc.ok) return sayIo(`Nothing to copy — ${enc.reason}`);
      const record = SkinEditor.current(state, catalogue);
      try {
        await clipboard.writeText(JSON.stringify(enc.data));
      } catch (err) {
        return sayIo(`Could not reach the clipboard (${errorName(err)}). Nothing was copied.`);
      }
      sayIo(record ? `Copied the ${record.name} code to your clipboard.` : 'Copied the skin code to your clipboard.');
    }

    // Writes the clipboard line directly. No render step touches it, so it stays until the next
    // copy or paste.
    function sayIo(text: string) {
      ui.ioLine.textContent = text;
    }

    function renderEditorState() {
      // Encoded once per render and shared, so the foot line and the button states are based on
      // the same result.
      const enc = SkinEditor.encodeSkin(state, catalogue);
      ui.viewFoot.textContent = SkinEditor.footLine(state, catalogue, enc);
      const c = SkinEditor.controls(state, enc, saving);
      for (const input of [ui.species, ui.pattern, ui.marks, ...(swatches?.values() ?? [])]) input.disabled = !c.inputs;
      ui.zones.classList.toggle('dim', !c.inputs);
      ui.name.disabled = !c.name;
      ui.newSkin.disabled = !c.newSkin;
      ui.save.disabled = !c.save;
      ui.activate.disabled = !c.activate;
      ui.copy.disabled = !c.copy;
      ui.copy.title = c.copyTitle;
      ui.paste.disabled = !c.paste;
      ui.paste.title = c.pasteTitle;
      // An action's sentence goes first; without one the line shows the standing hint for the
      // current state.
      ui.actionLine.textContent = actionNote?.text ?? SkinEditor.standingHint(state);
      ui.actionLine.classList.toggle('warn', actionNote?.warn === true);
    }

    function renderSkins() {
      if (catalogue.length === 0) {
        ui.viewFoot.textContent = 'The species table did not load, so nothing here can be trusted; the editor is disabled.';
        for (const control of [ui.species, ui.pattern, ui.marks, ui.name, ui.newSkin, ui.save, ui.activate, ui.copy, ui.paste]) control.disabled = true;
        return;
      }
      renderSkinPickers();
      renderSkinZones();
      renderSkinList();
      renderSkinView();
      renderEditorState();
      ui.count.textContent = SkinLocker.headerCount(state);
    }

    ui.species.addEventListener('change', () => {
      acted();
      state.species = ui.species.value;
      state.pattern = 1;
      renderSkins();
    });
    // A pattern change leaves the cards and the pickers as they are, so the preview and the editor
    // state are all that is redrawn.
    ui.pattern.addEventListener('change', () => {
      acted();
      state.pattern = Number(ui.pattern.value) || 1;
      renderSkinView();
      renderEditorState();
    });
    // Runs many times during a drag, so it updates the number and the preview without rebuilding
    // the cards.
    ui.marks.addEventListener('input', () => {
      state.marks = Number(ui.marks.value) || 0;
      ui.marksValue.textContent = String(state.marks);
      renderSkinView();
    });
    ui.newSkin.addEventListener('click', newSkin);
    ui.save.addEventListener('click', () => void saveSkin());
    ui.activate.addEventListener('click', () => {
      acted();
      void activateSkin();
    });
    ui.copy.addEventListener('click', () => void exportSkin());
    ui.paste.addEventListener('click', () => {
      acted();
      void importSkin();
    });

    // The tab shows its structure from the start; after that a hidden tab is not repainted (each
    // repaint asks for a preview composite): it is painted when it is shown.
    renderSkins();

    return {
      tab: 'skins',
      open() {
        acted();
        // Drawn at once from what is already known, then again when the list read started below
        // has finished.
        renderSkins();
        void loadSkins();
      },
      paint() {
        if (ctx.shown('skins')) renderSkins();
      },
      escape() {
        // The return value tells the page whether the key was used here. False, with no question
        // open, leaves it free for something else.
        if (!modal.isOpen()) return false;
        modal.close();
        return true;
      },
    };
  };
}
