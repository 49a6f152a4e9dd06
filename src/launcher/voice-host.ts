// The launcher's one place that builds the voice client and its ports: the Web Audio graph, the system
// clock and the room client. The room is LiveKit's, except in the local run, whose page script installs
// a hook before the view starts that supplies its own room and is handed the client and the graph.
import type { RoomClient } from '../platform/room';
import { createKrispLoader } from '../platform/krisp/krisp-filter';
import { createLiveKitRoomClient } from '../platform/livekit/livekit-room';
import { createSystemClock } from '../platform/system/clock';
import type { WebAudioGraph } from '../platform/webaudio/web-audio-graph';
import { createWebAudioGraph } from '../platform/webaudio/web-audio-graph';
import type { VoiceClient } from './voice/voice';
import { createVoiceClient } from './voice/voice';

export interface VoiceHost {
  voiceMgr: VoiceClient;
  audio: WebAudioGraph;
}

export interface VoiceHostDeps {
  /** A flight-recorder line for the diagnostic log (the bridge's one-way log line). */
  log(line: string): void;
  /** A telemetry event, until the launcher registers its own reporter on the voice client. */
  report(event: { e: string; d?: unknown }): void;
  /**
   * Subscribes to the shell's word that the window was shown or hidden: the page's own visibility
   * never changes, since the window keeps running in the background.
   */
  onWindowShown(listener: (shown: boolean) => void): void;
}

/** What the local run's page script offers the launcher; absent in the product. */
export interface LocalRunHook {
  /** The room the local run plays its simulated players in. */
  readonly rooms: RoomClient;
  /** Called once with the voice client and the graph it plays through. */
  attach(host: VoiceHost): void;
}

export const LOCAL_RUN_HOOK = 'corvaneLocalRun';

function localRunHook(): LocalRunHook | null {
  const hook = (globalThis as Record<string, unknown>)[LOCAL_RUN_HOOK] as Partial<LocalRunHook> | undefined;
  return hook && typeof hook === 'object' && hook.rooms && typeof hook.attach === 'function' ? (hook as LocalRunHook) : null;
}

export function createVoiceHost(deps: VoiceHostDeps): VoiceHost {
  const hook = localRunHook();
  const audio = createWebAudioGraph();
  const voiceMgr = createVoiceClient({
    rooms: hook?.rooms ?? createLiveKitRoomClient(),
    audio,
    clock: createSystemClock(),
    log: { diagnostic: (line) => deps.log(line), console: (line) => console.log(line) },
    report: (e, d) => deps.report({ e, d }),
    noiseFilter: createKrispLoader(),
    // A suspended audio context is recovered the moment the player comes back to the window.
    windowSignals: {
      watch(listener) {
        deps.onWindowShown((shown) => {
          if (shown) listener('visible');
        });
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener('visible');
        });
        window.addEventListener('focus', () => listener('focus'));
      },
    },
  });
  const host = { voiceMgr, audio };
  hook?.attach(host);
  return host;
}
