import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { PAGE_BRIDGES, type BridgeTransport } from '../../bridge/contract';
import { ViewArg } from './view-arg';

/**
 * Runs in each view's page before its own code, in the isolated world. The page gets only the
 * contract's bridge objects for its view: named requests and push subscriptions, never `ipcRenderer`,
 * a channel name or the event that carried a push.
 */
const transport: BridgeTransport = {
  invoke: (channel, payload) => ipcRenderer.invoke(channel, payload) as Promise<unknown>,
  send: (channel, payload) => ipcRenderer.send(channel, payload),
  on(channel, listener) {
    const relay = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, relay);
    return () => {
      ipcRenderer.removeListener(channel, relay);
    };
  },
};

const view = ViewArg.read(process.argv);
if (view) {
  for (const [name, make] of Object.entries(PAGE_BRIDGES[view])) contextBridge.exposeInMainWorld(name, make(transport));
}
