import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import type { IpcPort } from '../ipc';
import type { AppWindow } from '../windows';
import type { ElectronWindowSystem } from './windows';
import { isOwnViewFrame } from './sender-check';

/**
 * The views' requests on `ipcMain`. Only channels the shell registered are answered, and only for the
 * top frame of one of the system's own windows still showing its own page; anything else is refused
 * before a handler sees it.
 */
export function createElectronIpc(windows: ElectronWindowSystem, stdout: (line: string) => void): IpcPort {
  const senderOf = (channel: string, event: IpcMainEvent | IpcMainInvokeEvent): AppWindow | null => {
    const owner = windows.ownerOf(event.sender);
    const frame = event.senderFrame;
    if (owner && isOwnViewFrame(frame && { url: frame.url, isMainFrame: frame.parent === null }, owner.page)) return owner.window;
    // The frame's address is not logged: it may carry what the page was given.
    stdout(`[ipc] refused "${channel}" from a frame that is not one of the system's pages`);
    return null;
  };

  return {
    handle(channel, handler) {
      ipcMain.handle(channel, (event, payload: unknown) => {
        const sender = senderOf(channel, event);
        if (!sender) throw new Error('refused');
        return handler(sender, payload);
      });
    },
    on(channel, listener) {
      ipcMain.on(channel, (event, payload: unknown) => {
        const sender = senderOf(channel, event);
        if (sender) listener(sender, payload);
      });
    },
  };
}
