// The Field Console window's view. It reaches the shell only through its bridge.
import type { ConsoleBridge } from '../bridge/contract';
import { startConsolePage } from './console-page-dom';
import { previewBridge } from './console-preview-dom';

declare global {
  interface Window {
    /** The console view's bridge; absent on any other page. */
    consoleApi?: ConsoleBridge;
  }
}

startConsolePage(window.consoleApi ?? previewBridge());
