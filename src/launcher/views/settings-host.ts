// The settings view's frame: its head with "Done", and the body the settings page fills.
import { button, el } from '../dom';
import { TEXT } from '../launcher-texts';

export function buildSettingsHost(doc: Document) {
  const root = el(doc, 'section', 'view settings-view');
  const head = el(doc, 'div', 'settings-head');
  const done = button(doc, 'secondary settings-done', TEXT.settingsHost.done);
  head.append(el(doc, 'h2', '', TEXT.settingsHost.title), done);
  const body = el(doc, 'div', 'settings-body');
  root.append(head, body);
  return { root, done, body };
}

export type SettingsHostDom = ReturnType<typeof buildSettingsHost>;
