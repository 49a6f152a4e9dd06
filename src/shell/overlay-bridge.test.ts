/*
 * Checks the overlay's layout save from the IPC call down to the settings file. `setup` joins a
 * real settings store in a fresh temporary directory to a simulated overlay and IPC, and the tests
 * compare three things: the answer, the file's content and what the window was sent. The store has
 * to be loaded before its overlay block is handed to the overlay.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { overlayRig } from '../../sim/platform/overlay-rig';
import { NO_DATA_PROTECTION } from '../../sim/platform/protection';
import { SimIpc } from '../../sim/platform/services';
import { Bridge } from '../bridge/contract';
import { registerOverlayBridge } from './overlay-bridge';
import { createSettingsStore } from './settings';
import type { ShellContext } from './shell-context';

async function setup(stored: object) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-overlay-bridge-'));
  const file = join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify(stored));
  const settings = createSettingsStore({ file, brand: { productName: 'Halvenor Voice' }, protection: NO_DATA_PROTECTION, log: () => {} });
  await settings.loadSettings();
  const r = overlayRig();
  const ipc = new SimIpc();
  // The cast is needed because only the members the bridge uses are given: `ipc`, the settings and
  // `diagLog`.
  const ctx = { desktop: { ipc }, settings, log: { diagLog: () => {} } } as unknown as ShellContext;
  registerOverlayBridge(ctx, r.overlay);
  r.overlay.createOverlay({ productName: 'Halvenor Voice' });
  r.overlay.setConfig(settings.get().overlay);
  r.win().readyToShow();
  // The default sender is looked up at each call, so a save after a rebuild comes from the window
  // of that moment.
  const save = (payload: unknown, from = r.win()) => ipc.invoke(from, Bridge.channelOf('overlay', 'saveLayout'), payload);
  const onDisk = () => (JSON.parse(readFileSync(file, 'utf8')) as { overlay: unknown }).overlay;
  return { r, save, onDisk };
}

describe('the layout save', () => {
  it('merges the switches alone over the earlier positions, normalised, and answers the whole block', async () => {
    const positions = { vitals: { left: 10, top: 20 } };
    const t = await setup({ overlay: { positions, theme: { border: '#123456' } } });
    const answer = await t.save({ enabled: { prime: false, logo: false, nonsense: false } });
    // `prime` takes the saved false, the unknown `nonsense` is dropped, `logo` stays true although
    // false was sent, and the switches not named are filled in as true.
    expect(answer).toEqual({ positions, theme: { border: '#123456' }, enabled: { logo: true, vitals: true, prime: false, minimap: true, speakers: true } });
    expect(t.onDisk()).toEqual(answer);
    await t.save({ positions: { logo: { left: 1, top: 2 } }, enabled: {} });
    expect(t.onDisk()).toMatchObject({ positions: { logo: { left: 1, top: 2 } } });
  });

  it('pushes nothing back, yet a rebuilt window starts from the saved layout', async () => {
    const t = await setup({});
    // Counted after the first config push, so only a message caused by the save could change it.
    const before = t.r.win().sent.length;
    await t.save({ positions: { speakers: { left: 3, top: 4 } } });
    expect(t.r.win().sent).toHaveLength(before);
    t.r.win().close();
    t.r.overlay.createOverlay({ productName: 'Halvenor Voice' });
    t.r.win().readyToShow();
    expect(t.r.pushes()).toContainEqual(['config', { positions: { speakers: { left: 3, top: 4 } } }]);
  });

  it('is taken from the overlay window alone', async () => {
    const t = await setup({});
    const launcher = t.r.focusLauncher();
    expect(await t.save({ enabled: {} }, launcher)).toMatchObject({ ok: false, reason: 'not_allowed' });
    // The refusal comes before the merge, so the file still has no overlay block, as it was
    // stored.
    expect(t.onDisk()).toBeUndefined();
  });
});
