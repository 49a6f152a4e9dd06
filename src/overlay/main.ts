// The overlay window's view. It reaches the shell only through its bridge.
import type { OverlayBridge } from '../bridge/contract';
import { startHud } from './hud-view';

declare global {
  interface Window {
    /** The overlay view's bridge; absent on any other page. */
    overlayApi?: OverlayBridge;
  }
}

if (window.overlayApi) startHud(window.overlayApi);
