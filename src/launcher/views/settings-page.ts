// The settings page: audio with its meter and Mic Test, the voice mode, the three binds, the HUD's
// appearance and the diagnostic log send. Built once; the settings view fills and wires it.
import { button, el, keyCap } from '../dom';
import { SETTINGS_TEXT } from '../settings-texts';

/**
 * The texts carry every caption that is not written out in the code below, including the help
 * tuple that buildAppearance takes apart.
 */
const T = SETTINGS_TEXT;

/**
 * One entry per key bind row, in the order buildKeys draws them. The `as const` keeps each key a
 * literal type; without it BindAction would widen to plain string.
 */
export const BIND_ACTIONS = [
  { key: 'pttKey', label: T.keys.ptt },
  { key: 'muteKey', label: T.keys.mute },
  { key: 'deafenKey', label: T.keys.deafen },
] as const;

/**
 * Derived from the list above, so a bind added there joins this union without a second edit.
 */
export type BindAction = (typeof BIND_ACTIONS)[number]['key'];

/**
 * The note sits inside the heading, after a space, so it is read as part of the title. An empty
 * note counts as none and adds no span.
 */
function section(doc: Document, title: string, note?: string): HTMLElement {
  const root = el(doc, 'section', 'settings-section');
  const head = el(doc, 'h3', 'settings-section-title', title);
  if (note) head.append(' ', el(doc, 'span', 'dim', note));
  root.append(head);
  return root;
}

/**
 * Ties label and control by id, so a click on the text reaches the control. The id must be unique
 * in the document, or the label acts on the first element that has it. The control is appended
 * last, which lets slider() add its readout to the right of it.
 */
function labelled<E extends HTMLElement>(doc: Document, className: string, text: string, control: E, id: string): HTMLElement {
  control.id = id;
  const row = el(doc, 'div', `settings-row ${className}`);
  const label = el(doc, 'label', 'settings-label', text);
  label.htmlFor = id;
  row.append(label, control);
  return row;
}

/**
 * The input lies inside its label, so the pair needs no id and a click on the text toggles the
 * box.
 */
function checkbox(doc: Document, className: string, text: string) {
  const row = el(doc, 'label', `settings-check ${className}`);
  const input = el(doc, 'input');
  input.type = 'checkbox';
  row.append(input, doc.createTextNode(text));
  return { row, input };
}

/**
 * The class name also makes the id, so 'mic-volume' gives 'set-mic-volume' and two sliders must
 * not share a class name. No value is set here: until one is, a range input stands at the middle
 * of its range, which for 0 to 2 is 1. The readout starts empty and has to be written along with
 * the value.
 */
function slider(doc: Document, className: string, text: string, min: number, max: number, step: number) {
  const input = el(doc, 'input', 'settings-slider');
  input.type = 'range';
  input.min = String(min);
  input.max = String(max);
  input.step = String(step);
  const readout = el(doc, 'span', 'readout');
  const row = labelled(doc, className, text, input, `set-${className}`);
  row.append(readout);
  return { row, input, readout };
}

/**
 * Follows the same id rule as slider(). A colour input without a value reads as #000000, so the
 * stored colour has to be set before the picker means anything.
 */
function colour(doc: Document, className: string, text: string) {
  const input = el(doc, 'input', 'colour-picker');
  input.type = 'color';
  return { row: labelled(doc, className, text, input, `set-${className}`), input };
}

/**
 * Made without options; whoever fills the page adds them.
 */
const select = (doc: Document, className: string) => el(doc, 'select', `settings-select ${className}`);

/**
 * Builds the controls first and appends them in one go, so the append call alone decides the order
 * on the page. Nothing here sets a stored value or listens for a change.
 */
function buildAudio(doc: Document) {
  const root = section(doc, T.audio.section);
  const mic = select(doc, 'mic-select');
  const micTest = button(doc, 'secondary mic-test', T.audio.micTest);
  const meter = el(doc, 'div', 'meter');
  meter.title = T.audio.meterTip;
  const bar = el(doc, 'div', 'meter-bar');
  const zone = el(doc, 'div', 'meter-zone');
  meter.append(bar, zone);
  const meterRow = el(doc, 'div', 'settings-row meter-row');
  meterRow.append(micTest, meter);
  const meterError = el(doc, 'p', 'error-line meter-error');
  // Keeps an empty error line from taking up room until there is an error to show.
  meterError.hidden = true;
  const gate = checkbox(doc, 'gate-toggle', T.audio.noiseGate);
  const threshold = slider(doc, 'threshold', T.audio.threshold, 1, 60, 1);
  const gateNote = el(doc, 'p', 'settings-note gate-note');
  gateNote.hidden = true;
  const autoGain = checkbox(doc, 'auto-gain', T.audio.autoVolume);
  const krisp = checkbox(doc, 'krisp', T.audio.krisp);
  const output = select(doc, 'output-select');
  // The microphone can be raised to 2, twice the neutral factor of 1, while the output below ends
  // at 1. At a step of 0.05 that makes 40 steps here and 20 there.
  const micVolume = slider(doc, 'mic-volume', T.audio.micVolume, 0, 2, 0.05);
  const outputVolume = slider(doc, 'output-volume', T.audio.outputVolume, 0, 1, 0.05);
  root.append(
    labelled(doc, 'mic-row', T.audio.microphone, mic, 'set-mic'),
    meterRow,
    meterError,
    gate.row,
    threshold.row,
    gateNote,
    autoGain.row,
    krisp.row,
    labelled(doc, 'output-row', T.audio.output, output, 'set-output'),
    micVolume.row,
    outputVolume.row,
  );
  // Checkboxes are handed out as bare inputs, but sliders whole, because a change of their value
  // also concerns the readout.
  return { root, mic, micTest, meter, bar, zone, meterError, gate: gate.input, threshold, gateNote, autoGain: autoGain.input, krisp: krisp.input, output, micVolume, outputVolume };
}

/**
 * Neither segment is marked as chosen here; that depends on the settings, which this builder does
 * not see.
 */
function buildMode(doc: Document) {
  const root = section(doc, T.mode.section);
  const segments = el(doc, 'div', 'segments mode-segments');
  const ptt = button(doc, 'segment mode-ptt', T.mode.ptt);
  const open = button(doc, 'segment mode-open', T.mode.open);
  segments.append(ptt, open);
  const forced = el(doc, 'p', 'settings-note forced-note', T.mode.forced);
  forced.hidden = true;
  root.append(segments, forced);
  // The `as const` on the values keeps them 'ptt' and 'open' as types, so a click can pass its
  // value on as a mode without a cast.
  return { root, segments: [{ value: 'ptt' as const, button: ptt }, { value: 'open' as const, button: open }], forced };
}

/**
 * The map both collects the buttons and appends their rows, so the rows come before the hint and
 * the warning, which are appended after it.
 */
function buildKeys(doc: Document) {
  const root = section(doc, T.keys.section, T.keys.sectionNote);
  const binds = BIND_ACTIONS.map(({ key, label }) => {
    // For pttKey this gives the class 'bind-pttKey', the id 'bind-pttKey' and data-action
    // 'pttKey'. The caption stays empty until the bound key is written into it.
    const b = button(doc, `bind bind-${key}`, '');
    b.dataset.action = key;
    root.append(labelled(doc, 'bind-row', label, b, `bind-${key}`));
    return { action: key, button: b };
  });
  const warning = el(doc, 'p', 'settings-warning keys-warning', T.keys.globalUnavailable);
  warning.hidden = true;
  root.append(el(doc, 'p', 'settings-note dim', T.keys.hint), warning);
  return { root, binds, warning };
}

/**
 * The head takes title, note and reset button in that order, whatever the order of the parameters.
 * A caller with a note but no button passes undefined for the button.
 */
function group(doc: Document, title: string, reset?: HTMLButtonElement, note?: string) {
  const root = el(doc, 'div', 'appearance-group');
  const head = el(doc, 'div', 'appearance-head');
  head.append(el(doc, 'span', 'appearance-title', title));
  if (note) head.append(el(doc, 'span', 'dim appearance-note', note));
  if (reset) head.append(reset);
  root.append(head);
  return root;
}

function buildAppearance(doc: Document) {
  const A = T.appearance;
  const root = section(doc, A.section, A.sectionNote);
  const resetColours = button(doc, 'secondary small reset-colours', A.reset);
  const colours = group(doc, A.colours, resetColours);
  const pickers = {
    border: colour(doc, 'colour-border', 'Border'),
    panel: colour(doc, 'colour-panel', 'Background'),
    text: colour(doc, 'colour-text', 'Text'),
  };
  // Object.values follows the order the keys were written in, so reordering the pickers object
  // reorders the rows.
  colours.append(...Object.values(pickers).map((p) => p.row));

  const bars = group(doc, A.statBars, undefined, A.statBarsNote);
  const modes = el(doc, 'div', 'segments bar-modes');
  // The roles present the plain buttons to assistive technology as one choice among several. They
  // bring no behaviour of their own: selection and arrow keys do not come with them as they do
  // with real radio inputs.
  modes.setAttribute('role', 'radiogroup');
  modes.setAttribute('aria-label', A.statBarsLabel);
  const barModes = A.barModes.map(({ value, label }) => {
    const b = button(doc, `segment bar-mode-${value}`, label);
    b.setAttribute('role', 'radio');
    modes.append(b);
    return { value, button: b };
  });
  const barColour = colour(doc, 'bar-colour', A.barColour);
  const barHelp = el(doc, 'p', 'settings-note dim bars-help');
  bars.append(modes, barColour.row, barHelp);

  const resetSizes = button(doc, 'secondary small reset-sizes', A.reset);
  const sizes = group(doc, A.sizes, resetSizes);
  // Stays empty here and is returned, so the size sliders can be added later without disturbing
  // the help line below it.
  const sliders = el(doc, 'div', 'size-sliders');
  // The help text comes in three parts, so the middle one can be drawn as a key cap between two
  // pieces of plain text.
  const [before, key, after] = A.sizesHelp;
  const sizesHelp = el(doc, 'p', 'settings-note dim');
  sizesHelp.append(before, keyCap(doc, key), after);
  sizes.append(sliders, sizesHelp);

  const resetAll = button(doc, 'secondary reset-appearance', A.resetAll);
  root.append(colours, bars, sizes, resetAll);
  // The bar colour's row is returned beside its input, so that label and picker can be handled as
  // one.
  return { root, resetColours, pickers, barModes, barColour: barColour.input, barColourRow: barColour.row, barHelp, resetSizes, sliders, resetAll };
}

function buildTroubleshooting(doc: Document) {
  const root = section(doc, T.troubleshooting.section);
  const send = button(doc, 'secondary send-log', T.troubleshooting.send);
  root.append(send, el(doc, 'p', 'settings-note dim', T.troubleshooting.about));
  return { root, send };
}

/**
 * Replaces whatever the host held. A second call on the same host leaves the elements returned by
 * the first detached, together with their listeners, so only the latest result may be used.
 */
export function buildSettingsPage(host: HTMLElement) {
  const doc = host.ownerDocument;
  const audio = buildAudio(doc);
  const mode = buildMode(doc);
  const keys = buildKeys(doc);
  const appearance = buildAppearance(doc);
  const troubleshooting = buildTroubleshooting(doc);
  host.replaceChildren(audio.root, mode.root, keys.root, appearance.root, troubleshooting.root);
  return { audio, mode, keys, appearance, troubleshooting };
}

export type SettingsPageDom = ReturnType<typeof buildSettingsPage>;
