/*
 * Turns lists of admin tools into DOM rows and reports a pressed Send through a callback. Each
 * tool becomes one row; AdminToolsView decides the wording and the kind of control for each
 * argument, and the code here only builds the elements. Every control comes with a read function
 * that the Send handler calls at click time, so the inputs themselves hold the state. A redraw
 * replaces the container's children, and with them whatever was typed.
 */
import { AdminToolsView, type ArgControl, type Catalogues, type UnavailableTool } from './admin-tools-view';

/**
 * The admin tool rows on screen. Every text here comes from rt or from players and is set as plain
 * text. The view sends nothing: a Send hands the tool, its arguments and its button to the surface.
 */

export type AdminSend = (command: Record<string, unknown>, args: Record<string, string>, button: HTMLButtonElement) => void;

export interface RenderOptions {
  /**
   * Gets the tool's own record, the trimmed non-empty arguments and the pressed button. Disabling
   * that button makes the click handler ignore further presses.
   */
  onSend: AdminSend;
  /** Catalogues this surface holds for arguments that name one; absent ones fall back to a text box. */
  catalogues?: Catalogues;
}

/**
 * Leaving text out adds no text. Using textContent means markup inside a label shows as characters
 * instead of becoming elements.
 */
function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

/** One argument's control and how to read its value. */
function control(c: ArgControl, enabled: boolean): { el: HTMLElement; read: () => string } {
  if (c.kind === 'text') {
    const box = node('input', 'adm-arg');
    box.type = 'text';
    box.placeholder = c.caption;
    box.title = c.caption;
    box.value = c.value;
    box.disabled = !enabled;
    // Null means no limit. argControl also gives null for 0, which set here would block all
    // typing.
    if (c.maxLength !== null) box.maxLength = c.maxLength;
    return { el: box, read: () => box.value };
  }
  const wrap = node('span', 'adm-choice');
  const select = node('select', 'adm-arg');
  select.title = c.caption;
  select.disabled = !enabled;
  if (c.placeholder !== null) {
    const first = node('option', '', c.placeholder);
    // Without an explicit empty value, an option's value is its text, and the placeholder's
    // wording would be sent as an answer.
    first.value = '';
    first.disabled = true;
    select.append(first);
  }
  for (const o of c.options) {
    const opt = node('option', '', o.label);
    opt.value = o.value;
    if (o.hint) opt.title = o.hint;
    select.append(opt);
  }
  wrap.append(select);
  let other: HTMLInputElement | null = null;
  if (c.other) {
    const opt = node('option', '', 'Other… (type it)');
    opt.value = AdminToolsView.OTHER;
    select.append(opt);
    other = node('input', 'adm-other');
    other.type = 'text';
    other.placeholder = c.caption;
    other.hidden = true;
    other.disabled = !enabled;
    wrap.append(other);
    // A const keeps the non-null type inside the listener; TypeScript drops that narrowing for a
    // reassigned let.
    const box = other;
    select.addEventListener('change', () => {
      // Hiding the box keeps its text, but the text is read only while Other is selected. The box
      // must be shown before it can take focus.
      box.hidden = select.value !== AdminToolsView.OTHER;
      if (!box.hidden) box.focus();
    });
  }
  // Runs after all options are appended, because a select cannot take a value it has no option
  // for. An empty choice lands on the placeholder.
  select.value = c.chosen;
  const typed = other;
  // The marker value of the Other option is swapped for the typed text, or for an empty string
  // when there is no box.
  return { el: wrap, read: () => (typed && select.value === AdminToolsView.OTHER ? typed.value : select.value === AdminToolsView.OTHER ? '' : select.value) };
}

function toolRow(tool: Record<string, unknown>, o: RenderOptions): HTMLElement {
  // Only a literal true enables the row; a missing flag blocks it.
  const enabled = tool.available === true;
  const danger = tool.class === 'destructive';
  const row = node('div', `adm-row${enabled ? '' : ' blocked'}`);
  row.dataset.command = AdminToolsView.asText(tool.command);
  const head = node('div', 'adm-head');
  head.append(node('span', 'adm-label', AdminToolsView.labelOf(tool)));
  if (danger) head.append(node('span', 'adm-tag', 'destructive'));
  const send = node('button', `adm-send${danger ? ' danger' : ''}`, 'Send');
  // The default type, submit, would submit a form around the rows.
  send.type = 'button';
  send.disabled = !enabled;
  head.append(send);
  row.append(head);
  if (typeof tool.effect === 'string' && tool.effect !== '') row.append(node('p', 'adm-effect', tool.effect));
  const note = AdminToolsView.noteFor(tool.command);
  if (note) row.append(node('p', 'adm-effect', note));
  if (!enabled && typeof tool.message === 'string' && tool.message !== '') row.append(node('p', 'adm-reason', tool.message));
  // Pairs each argument's name with its element and reader, in the order given. Entries that are
  // not records are dropped.
  const args = AdminToolsView.list(tool.args).map((arg) => ({ name: AdminToolsView.asText(arg.name), ...control(AdminToolsView.argControl(arg, o.catalogues), enabled) }));
  if (args.length > 0) {
    const box = node('div', 'adm-args');
    box.append(...args.map((a) => a.el));
    row.append(box);
  }
  send.addEventListener('click', () => {
    if (send.disabled) return;
    // Values are read now, not at render. An unanswered placeholder reads as empty, so argMap
    // leaves that argument out.
    o.onSend(tool, AdminToolsView.argMap(args.map((a) => [a.name, a.read()] as const)), send);
  });
  return row;
}

function column(heading: string, line: string, rows: HTMLElement[]): HTMLElement {
  const col = node('div', 'adm-col');
  col.append(node('h4', 'adm-col-head', heading), node('p', 'adm-col-line', line), ...rows);
  return col;
}

/** Replaces the container's rows; answers how many tools were drawn. */
function renderRows(container: HTMLElement, commands: unknown, o: RenderOptions): number {
  const { player, server } = AdminToolsView.splitTools(commands);
  const row = (tool: Record<string, unknown>) => toolRow(tool, o);
  // With one group empty there is nothing to tell apart, so the rows go in flat. The class is
  // removed because an earlier draw may have split this same container. An empty list clears it
  // and answers 0.
  if (player.length === 0 || server.length === 0) {
    container.classList.remove('adm-split');
    container.replaceChildren(...AdminToolsView.list(commands).map(row));
  } else {
    container.classList.add('adm-split');
    container.replaceChildren(
      column('On the selected player', 'Uses the target chosen above.', player.map(row)),
      column('On the whole server', 'Ignores the target — affects everyone.', server.map(row)),
    );
  }
  // Blocked tools count too; entries that are not records do not.
  return player.length + server.length;
}

/** Tools that do not exist here, with the reason, so an admin who was told one would come gets an answer. */
function renderUnavailable(container: HTMLElement, tools: readonly (UnavailableTool | Record<string, unknown>)[]): void {
  container.replaceChildren(
    ...tools.map((t) => {
      // The cast lets both shapes go through the same unknown-tolerant helpers.
      const tool = t as Record<string, unknown>;
      const row = node('div', 'adm-row blocked');
      row.dataset.command = AdminToolsView.asText(tool.command);
      const head = node('div', 'adm-head');
      head.append(node('span', 'adm-label', AdminToolsView.labelOf(tool)));
      row.append(head);
      if (typeof tool.message === 'string' && tool.message !== '') row.append(node('p', 'adm-reason', tool.message));
      return row;
    }),
  );
}

export const AdminToolsViewDom = { renderRows, renderUnavailable } as const;
