// What the shell has to tell the player about the settings file: it could not be read and the
// settings were reset, or it cannot be saved. Each comes once a run, as a toast: those raised before
// the launcher was there are asked for at boot, later ones are pushed.
import { isRecord } from '../shared/is-record';
import type { LauncherApp } from './launcher-app';
import { TEXT, textOf } from './launcher-texts';

/** Long enough to read a folder path. */
export const SETTINGS_NOTICE_MS = 12000;

function show(app: LauncherApp, notice: unknown): void {
  if (!isRecord(notice)) return;
  const keptAs = textOf(notice.keptAs);
  const why = textOf(notice.why);
  if (notice.kind === 'reset' && keptAs) app.showToast(TEXT.toast.settingsReset(keptAs), 'warn', SETTINGS_NOTICE_MS);
  else if (notice.kind === 'unsaved' && why) app.showToast(TEXT.toast.settingsUnsaved(why), 'warn', SETTINGS_NOTICE_MS);
}

async function wireSettingsNotices(app: LauncherApp): Promise<void> {
  const { bridge } = app.deps;
  bridge.onSettingsNotice((notice) => show(app, notice));
  const told: unknown = await bridge.settingsNotices().catch(() => null);
  if (Array.isArray(told)) for (const notice of told) show(app, notice);
}

export const SettingsNotices = { wireSettingsNotices };
