// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig } from '../../test/support/launcher-rig';

/**
 * Drives the update countdown on a booted rig, with time moved by hand. The returned after
 * advances the clock and then lets pending work settle, so the expectations see the finished
 * state; warnings reads the toast texts from the overlay calls, and installs counts the install
 * requests. The tests push a downloaded version, move through the 180 s idle wait and the 3 s
 * notice, and put sessions or a second download in between.
 */
async function booted() {
  const rig = launcherRig();
  await rig.boot();
  const after = async (ms: number) => {
    rig.clock.advance(ms);
    await rig.settle();
  };
  const warnings = () => rig.shell.callsOf('overlayAlert').map((a) => (a as { message: string }).message);
  return { rig, after, warnings, installs: () => rig.shell.callsOf('installUpdate').length };
}

describe('update installation', () => {
  it('while idle installs 3 minutes after the download, announced 3 s before', async () => {
    const { rig, after, warnings, installs } = await booted();
    rig.shell.pushUpdateReady('1.2.3');
    expect(warnings()).toEqual(['Update v1.2.3 downloaded — installs in a few minutes (or on restart).']);
    // One millisecond short of the 180,000 ms wait, so only the download toast has been shown.
    await after(179_999);
    expect(warnings()).toHaveLength(1);
    await after(1);
    expect(warnings()[1]).toBe('Updating to v1.2.3…');
    await after(2_999);
    expect(installs()).toBe(0);
    await after(1);
    expect(installs()).toBe(1);
  });

  it('during a session waits for its end, then three more minutes without a connection attempt', async () => {
    const { rig, after, warnings, installs } = await booted();
    rig.voice.emit('status', { status: 'connected', room: 'r' });
    rig.shell.pushUpdateReady('1.2.3');
    expect(warnings()).toEqual(['Update v1.2.3 downloaded — installs after your session.']);
    await after(600_000);
    expect(installs()).toBe(0);
    rig.voice.emit('status', { status: 'disconnected' });
    // These 100 s of idling must not count: the attempt that follows starts the wait afresh.
    await after(100_000);
    rig.voice.emit('status', { status: 'connecting' });
    rig.voice.emit('status', { status: 'error', message: 'no room' });
    // Now 279 s after the session ended but only 179 s after the failed attempt, so a wait that
    // had not been restarted would have installed already.
    await after(179_000);
    expect(installs()).toBe(0);
    // 183 s after the failed attempt: the full wait and the notice.
    await after(4_000);
    expect(installs()).toBe(1);
  });

  it('does not kill a join that started during the last 3 s; the update stays for the next idle spell', async () => {
    const { rig, after, installs } = await booted();
    rig.shell.pushUpdateReady('1.2.3');
    // One second into the notice, which began at 180 s.
    await after(181_000);
    // The poll found a server: the app is connecting before the voice client says so.
    rig.app.state.appState = 'connecting';
    // The notice runs out at 183 s, finds the app connecting and installs nothing.
    await after(2_000);
    expect(installs()).toBe(0);
    expect(rig.app.state.pendingUpdate).toBe('1.2.3');
    rig.voice.emit('status', { status: 'disconnected' });
    await after(183_000);
    expect(installs()).toBe(1);
  });

  it('takes the later version when a second download lands while the countdown runs', async () => {
    const { rig, after, warnings, installs } = await booted();
    rig.shell.pushUpdateReady('1.2.3');
    await after(60_000);
    rig.shell.pushUpdateReady('1.2.4');
    // 180 s after the first download: the second one neither restarts the countdown nor starts
    // another, and the toast names the version pending when the wait ends.
    await after(120_000);
    expect(warnings().at(-1)).toBe('Updating to v1.2.4…');
    await after(3_000);
    // Two downloads still lead to a single install.
    expect(installs()).toBe(1);
  });
});
