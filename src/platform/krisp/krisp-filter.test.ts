// The noise filter port on Krisp's package, with the package replaced by one that enables itself the
// way the real one does: told the room, it asks the server's project settings and does not wait.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKrispLoader } from './krisp-filter';

const pkg = vi.hoisted(() => {
  const state = {
    /** What the server's project settings call answers: allowed, not allowed, or a refusal. */
    settings: (): Promise<boolean> => Promise.resolve(true),
    inits: [] as Record<string, unknown>[],
  };
  class PackageFilter {
    readonly name = 'livekit-noise-filter';
    processedTrack = undefined;
    private enabled = false;
    init(options: Record<string, unknown>) {
      state.inits.push(options);
      return Promise.resolve();
    }
    // As the package does: the room is kept and enabling starts, without being waited for.
    onPublish(): Promise<void> {
      void this.setEnabled(true);
      return Promise.resolve();
    }
    async setEnabled(enable: boolean) {
      const allowed = await state.settings();
      this.enabled = enable && allowed;
      return this.enabled;
    }
    isEnabled() {
      return this.enabled;
    }
    restart = () => Promise.resolve();
    destroy = () => Promise.resolve();
  }
  return { state, PackageFilter };
});

vi.mock('@livekit/krisp-noise-filter', () => ({
  KrispNoiseFilter: () => new pkg.PackageFilter(),
  isKrispNoiseFilterSupported: () => true,
}));

async function filter() {
  const loaded = await createKrispLoader()();
  if (!loaded.ok) throw new Error(loaded.reason);
  return loaded.value.createFilter!('medium');
}

afterEach(() => vi.unstubAllGlobals());

describe('the noise filter once published', () => {
  it.each([
    ['a project that allows it', () => Promise.resolve(true), null],
    ['a project without it', () => Promise.resolve(false), "this server's project does not enable the noise filter"],
    ['a refused settings call', () => Promise.reject(new Error('Could not authenticate. Server responded with status 401: Unauthorized')), 'Could not authenticate. Server responded with status 401: Unauthorized'],
  ])('answers whether it engaged with %s, and lets nothing escape', async (_case, settings, failure) => {
    pkg.state.settings = settings;
    const published = (await filter()).onPublish!({});
    if (failure === null) await expect(published).resolves.toBeUndefined();
    else await expect(published).rejects.toThrow(failure);
  });

  it("is given the room client's local track, so it follows the microphone's mute", async () => {
    class FakeTrack {}
    class FakeContext {}
    vi.stubGlobal('MediaStreamTrack', FakeTrack);
    vi.stubGlobal('AudioContext', FakeContext);
    const localTrack = { sid: 'TR_local' };
    await (await filter()).init({ kind: 'audio', track: new FakeTrack() as never, audioContext: new FakeContext() as never, localTrack });
    expect(pkg.state.inits.pop()?.localTrack).toBe(localTrack);
  });
});
