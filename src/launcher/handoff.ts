// A handoff build sends its users to a new installer, always through their own browser: a file the
// application wrote itself would carry no downloaded-from-the-internet mark for the system's
// reputation check to see.
import { Bridge } from '../bridge/contract';
import { TEXT, textOf } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
import { HandoffView } from './views/handoff-view';

async function versionOf(app: LauncherApp): Promise<string> {
  const diag = await app.deps.bridge.getDiagnostics().catch(() => null);
  return diag && !Bridge.isRefusal(diag) ? textOf(diag.version) : '';
}

async function wireHandoff(app: LauncherApp): Promise<void> {
  const { deps, dom } = app;
  const view = dom.handoff;
  const handoff = app.state.brand.handoff ?? {};
  const address = textOf(handoff.downloadUrl);
  const newVersion = textOf(handoff.newVersion);
  app.state.appVersion = await versionOf(app);
  view.link.value = address;
  view.version.textContent = TEXT.handoff.version(app.productName(), app.state.appVersion);
  // The settings page is no part of this build's flow.
  dom.titlebar.gear.hidden = true;

  view.download.addEventListener('click', () => {
    app.log(TEXT.log.handoffDownload);
    deps.bridge.openExternal(address).then(
      (answer) => {
        const failed = Bridge.isRefusal(answer);
        HandoffView.setNote(view, failed ? TEXT.handoff.openFailed : TEXT.handoff.opening, failed);
      },
      () => HandoffView.setNote(view, TEXT.handoff.openFailed, true),
    );
  });
  view.copy.addEventListener('click', () => {
    const refused = () => {
      view.link.focus();
      view.link.select();
      HandoffView.setNote(view, TEXT.handoff.copyRefused, true);
    };
    if (!deps.clipboard) return refused();
    deps.clipboard.writeText(address).then(() => HandoffView.setNote(view, TEXT.handoff.copied, false), refused);
  });

  app.log(TEXT.log.handoffBoot(newVersion));
  app.showView('handoffView');
}

export const Handoff = { wireHandoff };
