import type { Desktop } from '../platform/desktop';
import type { AppWindow } from '../platform/windows';
import type { BrandDescriptor } from './brand';
import type { DiagLog } from './log';
import type { SettingsStore } from './settings';

/** What every shell module may use of the running shell. */
export interface ShellContext {
  readonly desktop: Desktop;
  readonly brand: BrandDescriptor;
  readonly settings: SettingsStore;
  readonly log: DiagLog;
  readonly isDev: boolean;
  /** The launcher window, or null while none exists. */
  launcherWindow(): AppWindow | null;
  showWindow(): void;
  isQuitting(): boolean;
  /** Begins a quit from any path; sets the quitting flag first. */
  beginQuit(): void;
  /** Applies start at login from the stored setting. */
  applyAutoLaunch(enabled: boolean): void;
  /** Carries out the launcher's install request; false when no update has been downloaded. */
  installUpdate(): boolean;
  /** Resolves the brand's icon in the program's folder, afresh each time. */
  resolveIcon(): string | null;
}
