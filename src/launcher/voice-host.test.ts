// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRoomClient } from '../../sim/room/fake-room-client';
import type { VoiceHost } from './voice-host';
import type { VoicePorts } from './voice/voice';
import { createVoiceHost, LOCAL_RUN_HOOK } from './voice-host';

/**
 * A loosely typed view of the global object, so the hook can be set and deleted under its string
 * key.
 */
const hooks = globalThis as Record<string, unknown>;

// The hook is global and would otherwise be picked up by the next test's host.
afterEach(() => {
  delete hooks[LOCAL_RUN_HOOK];
  vi.restoreAllMocks();
});

describe('the voice host', () => {
  it('takes the local run\'s room from its hook, hands the hook the client, and routes lines and reports', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const rooms = new FakeRoomClient();
    const attached: VoiceHost[] = [];
    // Has to be in place before the host is created, because the hook is read once, at creation.
    hooks[LOCAL_RUN_HOOK] = { rooms, attach: (h: VoiceHost) => attached.push(h) };
    const lines: string[] = [];
    const reports: unknown[] = [];
    const host = createVoiceHost({ log: (l) => lines.push(l), report: (e) => reports.push(e), onWindowShown: () => undefined });
    // One entry shows that attach ran once, and already during creation, before any connect.
    expect(attached).toEqual([host]);

    await host.voiceMgr.connect({ token: 't', url: 'ws://room', room: 'isle', identity: '765' }, true);
    expect(rooms.rooms).toHaveLength(1);
    expect(lines).toContain('connected room=isle identity=765');
    rooms.last.dropConnection('SIGNAL_CLOSE');
    // The drop is worked through asynchronously, so the report and the log line are checked only
    // after the room has settled.
    await rooms.settle();
    expect(reports).toContainEqual({ e: 'drop', d: 'SIGNAL_CLOSE' });
    expect(lines).toContain('room disconnected reason=SIGNAL_CLOSE intentional=0');
    await host.voiceMgr.disconnect();
  });

  // A hook counts only if it has both a room and an attach function. One without a room is dropped
  // whole, so its attach is not called either.
  it('ignores a hook that offers no room, and builds without one', () => {
    const attach = vi.fn();
    hooks[LOCAL_RUN_HOOK] = { attach };
    const host = createVoiceHost({ log: () => undefined, report: () => undefined, onWindowShown: () => undefined });
    expect(attach).not.toHaveBeenCalled();
    delete hooks[LOCAL_RUN_HOOK];
    expect(createVoiceHost({ log: () => undefined, report: () => undefined, onWindowShown: () => undefined }).voiceMgr.getRoom()).toBeNull();
    expect(host.voiceMgr.getRoom()).toBeNull();
  });

  it('runs the suspended-context recovery when the shell says the window was shown, not when hidden', async () => {
    // The module was already loaded at the top with the real voice client. Clearing the registry
    // and importing again after doMock, which is not hoisted, is what makes the fresh copy take
    // the mock.
    vi.resetModules();
    let ports: VoicePorts | null = null;
    // The comma expression stores the ports and then returns an empty object as the client.
    vi.doMock('./voice/voice', () => ({ createVoiceClient: (p: VoicePorts) => ((ports = p), {}) }));
    const { createVoiceHost: createMocked } = await import('./voice-host');
    let pushShown: (shown: boolean) => void = () => undefined;
    // Keeps the listener the host registers, so the test can speak as the shell.
    createMocked({ log: () => undefined, report: () => undefined, onWindowShown: (l) => void (pushShown = l) });
    const triggers: string[] = [];
    ports!.windowSignals?.watch((t) => triggers.push(t));
    pushShown(false);
    pushShown(true);
    // A single trigger for two pushes: the hidden one passed nothing on.
    expect(triggers).toEqual(['visible']);
    vi.doUnmock('./voice/voice');
  });
});
