// The Field Console window's view. It reaches the shell only through its bridge.
import type { ConsoleBridge } from '../bridge/contract';
import { adminTab, type AdminApi } from './admin-page-dom';
import { startConsolePage, type ConsolePageApi } from './console-page-dom';
import { previewBridge } from './console-preview-dom';
import type { GrowthPauseHandle } from './growth-pause-dom';
import { mapTab, type MapTabApi } from './map-tab-dom';
import { packTab } from './pack-page-dom';
import { reportTab, type ReportApi } from './report-page-dom';
import { skinsTab, type SkinsTabApi } from './skins-tab-dom';
import { statusTab, type StatusApi } from './status-page-dom';

/**
 * The imports make this a module, so the window type can only be extended from inside a global
 * block.
 */
declare global {
  interface Window {
    /** The console view's bridge; absent on any other page. */
    consoleApi?: ConsoleBridge;
  }
}

const api: ConsolePageApi & MapTabApi & ReportApi & SkinsTabApi & StatusApi & AdminApi = window.consoleApi ?? previewBridge();
/**
 * Shared between two tabs: the map tab fills it, the status tab reads it.
 */
let growth: GrowthPauseHandle | null = null;
// The status tab gets a function and not the value, because the handle is still null while this
// list is being built. Passing `growth` itself would fix it at null for good.
startConsolePage(api, {}, [
  statusTab({ api, growth: () => growth }),
  packTab(),
  mapTab({
    api,
    growth: (handle) => {
      growth = handle;
    },
  }),
  adminTab({ api }),
  reportTab({ api }),
  skinsTab({ api }),
]);
