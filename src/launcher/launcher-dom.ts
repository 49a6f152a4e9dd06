// The launcher window's whole page, built once: title bar, the five views, footer, toasts, and the
// panel that says the launcher could not start.
import { el } from './dom';
import { TEXT } from './launcher-texts';
import type { ViewId } from './launcher-state';
import { buildToastLayer } from './toasts';
import { buildCallView } from './views/call-view';
import { buildFooter, buildTitlebar } from './views/chrome';
import { buildHandoffView } from './views/handoff-view';
import { buildIdleView } from './views/idle-view';
import { buildSettingsHost } from './views/settings-host';
import { buildSignInView } from './views/sign-in-view';

/**
 * Returns the panel together with its detail paragraph, which starts empty: the caller puts the
 * failure text there. The panel is not a ViewId and stays out of the views record, so code that
 * walks that record neither shows nor hides it.
 */
function buildBootError(doc: Document) {
  const root = el(doc, 'section', 'view boot-error');
  const detail = el(doc, 'p', 'error-line boot-error-detail');
  root.append(el(doc, 'h2', '', TEXT.bootFailed.title), el(doc, 'p', 'dim', TEXT.bootFailed.hint), detail);
  // The view class sets display: flex, which would beat the browser's own styling of hidden.
  // Hiding works here because the stylesheet's [hidden] rule is marked !important.
  root.hidden = true;
  return { root, detail };
}

/**
 * Meant to run once per document, with the body already present: a second call would append a
 * second complete page. The returned object keeps the pieces each builder hands back, so other
 * modules reach elements through it instead of querying the page.
 */
export function buildLauncherDom(doc: Document) {
  const root = el(doc, 'div', 'launcher');
  const titlebar = buildTitlebar(doc);
  const handoff = buildHandoffView(doc);
  const signIn = buildSignInView(doc);
  const idle = buildIdleView(doc);
  const call = buildCallView(doc);
  const settings = buildSettingsHost(doc);
  const bootError = buildBootError(doc);
  const footer = buildFooter(doc);
  const toasts = buildToastLayer(doc);
  // Typing the record by ViewId makes the compiler demand an entry for each id in VIEWS, so a new
  // view cannot be forgotten here. The order of entries is also the order of the sections inside
  // main.
  const views: Record<ViewId, HTMLElement> = {
    handoffView: handoff.root,
    signInView: signIn.root,
    idleView: idle.root,
    callView: call.root,
    settingsView: settings.root,
  };
  const main = el(doc, 'main', 'views');
  // Nothing is chosen as the first view: until a caller unhides one, the window shows only the
  // title bar and footer around an empty main.
  for (const v of Object.values(views)) v.hidden = true;
  main.append(...Object.values(views), bootError.root);
  // Toasts and the flash sit beside main, not in a view, so they stay visible when views change.
  // Both are fixed in position and come last, so they paint over the page.
  root.append(titlebar.root, main, footer.root, toasts.stack, toasts.flash);
  // Attached last, when the tree is complete: if a builder throws, this function has added nothing
  // to the body.
  doc.body.append(root);
  return { root, titlebar, handoff, signIn, idle, call, settings, bootError, footer, toasts, views };
}

/**
 * Derived from the builder's return value, so a piece added there reaches LauncherApp.dom without
 * a second declaration to keep in step.
 */
export type LauncherDom = ReturnType<typeof buildLauncherDom>;
