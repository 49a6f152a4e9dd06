// The local run's page script for the launcher: installed before the view starts, it gives the voice
// host the local room (whose simulated talkers are synthetic voices) and keeps the voice client and
// its audio graph where a browser test can reach them.
import type { LocalRunHook, VoiceHost } from '../../../src/launcher/voice-host';
import { LOCAL_RUN_HOOK } from '../../../src/launcher/voice-host';
import { createSimRoomPageClient } from './sim-room-page';

export interface LocalRunPageHook extends LocalRunHook {
  /** The launcher's voice client and graph, once the voice host was built. */
  readonly host: VoiceHost | null;
  /** The remote track the stand-in delivers a talker's voice through, or null before it was heard. */
  heardVoice(identity: string): MediaStreamTrack | null;
  /** A full restart of the room's session, as the real client makes one; false without a connected room. */
  restartRoom(): Promise<boolean>;
}

function installLocalRunHook(): void {
  let host: VoiceHost | null = null;
  const { rooms, heardVoice } = createSimRoomPageClient();
  const hook: LocalRunPageHook = {
    rooms,
    heardVoice,
    restartRoom: () => rooms.restartSession(),
    attach(h) {
      host ??= h;
    },
    get host() {
      return host;
    },
  };
  Object.defineProperty(globalThis, LOCAL_RUN_HOOK, { value: Object.freeze(hook) });
}

installLocalRunHook();
