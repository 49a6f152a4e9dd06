// The window's own title bar (the window is frameless) and its footer.
import { button, el, icon } from '../dom';
import { TEXT } from '../launcher-texts';

// A gear of our own drawing: a ring with six teeth.
const GEAR = [
  'M10 6.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  'M8.6 1h2.8l.4 2.3 1.6.9 2.2-.8 1.4 2.4-1.8 1.5v1.4l1.8 1.5-1.4 2.4-2.2-.8-1.6.9-.4 2.3H8.6l-.4-2.3-1.6-.9-2.2.8-1.4-2.4 1.8-1.5V7.3L3 5.8l1.4-2.4 2.2.8 1.6-.9z',
];

/**
 * Puts the title bar together without attaching it or any listener. The caller gets the parts to
 * wire, and has to supply the product name and the image source, which are left blank here.
 */
export function buildTitlebar(doc: Document) {
  const root = el(doc, 'header', 'titlebar');
  const iconImg = el(doc, 'img', 'titlebar-icon');
  // An empty alt marks the image as decoration, so a screen reader skips it.
  iconImg.alt = '';
  const name = el(doc, 'span', 'product-name');
  // The button has no text; its drawing is added on the next line and the tooltip says what it
  // does.
  const gear = button(doc, 'tb-button tb-settings', '', TEXT.titlebar.settingsTip);
  gear.append(icon(doc, 'gear', '0 0 20 20', GEAR));
  const minimize = button(doc, 'tb-button tb-minimize', TEXT.titlebar.minimize, TEXT.titlebar.minimizeTip);
  const hide = button(doc, 'tb-button tb-hide', TEXT.titlebar.hide, TEXT.titlebar.hideTip);
  const quit = button(doc, 'tb-button tb-quit', TEXT.titlebar.quit, TEXT.titlebar.quitTip);
  const controls = el(doc, 'div', 'tb-controls');
  controls.append(gear, minimize, hide, quit);
  root.append(iconImg, name, controls);
  return { root, icon: iconImg, name, gear, minimize, hide, quit };
}

export function buildFooter(doc: Document) {
  const root = el(doc, 'footer', 'footer');
  const version = el(doc, 'span', 'version-label');
  const help = el(doc, 'a', 'help-link', TEXT.footer.help);
  // An anchor without an href is no link and cannot be reached with the Tab key.
  help.href = '#';
  root.append(version, help);
  return { root, version, help };
}

/**
 * Derived from the builders, so an element added to a returned object appears in its type as well.
 */
export type TitlebarDom = ReturnType<typeof buildTitlebar>;
export type FooterDom = ReturnType<typeof buildFooter>;
