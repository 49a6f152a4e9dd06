// The HUD's appearance controls: colours, stat-bar colours and widget sizes. Every movement saves only
// what it changes; the form is painted from the theme the shell answers, never from what was sent, and
// the control being dragged is never written back, so a late answer cannot pull it backwards.
import { Bridge } from '../bridge/contract';
import { isRecord } from '../shared/is-record';
import { OverlayTheme, type HudTheme, type WidgetKey } from '../shared/overlay-theme';
import { el } from './dom';
import type { LauncherApp } from './launcher-app';
import { SETTINGS_TEXT } from './settings-texts';
import type { SettingsPageDom } from './views/settings-page';

const A = SETTINGS_TEXT.appearance;
const SLOTS = OverlayTheme.THEME_SLOTS;
/**
 * Rounding matters because scales are fractions: 1.15 * 100 comes out just under 115, and the
 * slider and readout need the whole number.
 */
const percentOf = (scale: number): number => Math.round(scale * 100);

export function createAppearance(app: LauncherApp, dom: SettingsPageDom['appearance']) {
  const doc = dom.sliders.ownerDocument;
  // Filled by `wireThemeControls` and read by `renderTheme`; until the wiring has run, a render
  // leaves the sizes out.
  const sizes: { key: WidgetKey; input: HTMLInputElement; readout: HTMLElement }[] = [];
  // Focus stands for being dragged: a focused control keeps its own value through a render and
  // takes the stored one at the first render after focus has moved on.
  const isLive = (control: Element) => doc.activeElement === control;
  // Worked out anew on each call, because saving replaces `app.state.settings` with a new object.
  const themeState = (): HudTheme => OverlayTheme.normalizeTheme(app.state.settings.overlay?.theme);

  function renderTheme(): void {
    const t = themeState();
    for (const slot of SLOTS) {
      const picker = dom.pickers[slot.key].input;
      if (!isLive(picker)) picker.value = t[slot.key];
    }
    if (!isLive(dom.barColour)) dom.barColour.value = t.barsColor;
    for (const mode of dom.barModes) {
      const chosen = mode.value === t.barsMode;
      mode.button.classList.toggle('chosen', chosen);
      mode.button.setAttribute('aria-checked', String(chosen));
    }
    dom.barColourRow.hidden = t.barsMode !== 'custom';
    dom.barHelp.textContent = A.barHelp[t.barsMode];
    for (const s of sizes) {
      const percent = percentOf(t.scales[s.key]);
      if (!isLive(s.input)) s.input.value = String(percent);
      // The readout follows the stored scale even while its slider is live, so it can trail the
      // thumb until the shell has answered.
      s.readout.textContent = SETTINGS_TEXT.audio.percent(percent);
      s.readout.classList.toggle('accent', percent !== 100);
    }
    // Nothing to reset is disabled, never hidden.
    dom.resetAll.disabled = OverlayTheme.isDefaultTheme(t);
    // Looks at the slots alone, as the button's patch does: the stat-bar colour and mode have no
    // part in it.
    dom.resetColours.disabled = SLOTS.every((slot) => t[slot.key] === slot.default);
    dom.resetSizes.disabled = OverlayTheme.WIDGETS.every(({ key }) => t.scales[key] === 1);
  }

  // Sends the patch, takes the answered theme whole into the settings copy and repaints from it. A
  // refusal or a failed call leaves both the copy and the page as they were.
  async function saveTheme(patch: Partial<HudTheme>): Promise<void> {
    const answer: unknown = await app.deps.bridge.saveOverlayTheme(patch).catch(() => null);
    if (!isRecord(answer) || Bridge.isRefusal(answer)) return;
    // Read after the await: other settings may have been replaced meanwhile, and spreading an
    // older object would undo them.
    const { settings } = app.state;
    app.state.settings = { ...settings, overlay: { ...settings.overlay, theme: answer } };
    renderTheme();
  }

  const save = (patch: Partial<HudTheme>) => void saveTheme(patch);

  // Builds the size rows as well as wiring the listeners, so it must run once: a second call would
  // append every slider again and save each movement twice.
  function wireThemeControls(): void {
    const min = percentOf(OverlayTheme.SCALE_MIN);
    const max = percentOf(OverlayTheme.SCALE_MAX);
    for (const { key, label } of OverlayTheme.WIDGETS) {
      const input = el(doc, 'input', 'settings-slider size-slider');
      input.type = 'range';
      input.min = String(min);
      input.max = String(max);
      // A range input counts its steps from `min`, so the offered sizes are `min`, `min` + 5 and
      // so on.
      input.step = '5';
      input.id = `size-${key}`;
      input.dataset.widget = key;
      const name = el(doc, 'label', 'settings-label', label);
      name.htmlFor = input.id;
      const readout = el(doc, 'span', 'readout');
      const row = el(doc, 'div', 'settings-row size-row');
      row.append(name, input, readout);
      dom.sliders.append(row);
      sizes.push({ key, input, readout });
      input.addEventListener('input', () => {
        const value = Number(input.value);
        // 85 on the slider is saved as 0.85. An empty value needs its own test because
        // `Number('')` is 0, which is finite; it falls back to 100, saved as 1. The patch names
        // only the moved widget, although the cast claims the full set.
        save({ scales: { [key]: (Number.isFinite(value) && input.value !== '' ? value : 100) / 100 } as HudTheme['scales'] });
      });
    }
    for (const slot of SLOTS) dom.pickers[slot.key].input.addEventListener('input', (e) => save({ [slot.key]: (e.target as HTMLInputElement).value }));
    dom.barColour.addEventListener('input', () => save({ barsColor: dom.barColour.value }));
    for (const mode of dom.barModes) mode.button.addEventListener('click', () => save({ barsMode: mode.value }));
    // Slots only: the bar colour and bar mode keep their values, and go back with the full reset
    // below.
    dom.resetColours.addEventListener('click', () => save(Object.fromEntries(SLOTS.map((s) => [s.key, s.default]))));
    dom.resetSizes.addEventListener('click', () => save({ scales: Object.fromEntries(OverlayTheme.WIDGETS.map(({ key }) => [key, 1])) as HudTheme['scales'] }));
    // The whole default theme, never an empty patch, which would read as leaving things as they are.
    dom.resetAll.addEventListener('click', () => save(OverlayTheme.normalizeTheme()));
  }

  return { wireThemeControls, renderTheme };
}
