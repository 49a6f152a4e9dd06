// The same room backend on a real LiveKit server, used where LIVEKIT_URL, LIVEKIT_API_KEY and
// LIVEKIT_API_SECRET are set: real room tokens and server-published data messages.
import { DataPacket_Kind, RoomServiceClient, TrackType } from 'livekit-server-sdk';
import type { RoomBackend } from './room-server';
import type { RoomKeys } from './tokens';
import { startRoomServer } from './room-server';
import { mintLiveKitToken } from './tokens';

export interface LiveKitSettings extends RoomKeys {
  url: string;
}

/** The real server's settings, or null unless all three are set. */
export function liveKitSettings(env: Record<string, string | undefined>): LiveKitSettings | null {
  const url = env.LIVEKIT_URL;
  const apiKey = env.LIVEKIT_API_KEY;
  const apiSecret = env.LIVEKIT_API_SECRET;
  return url && apiKey && apiSecret ? { url, apiKey, apiSecret } : null;
}

export function connectLiveKitBackend(settings: LiveKitSettings): RoomBackend {
  const service = new RoomServiceClient(settings.url.replace(/^ws(s?):\/\//, 'http$1://'), settings.apiKey, settings.apiSecret);
  const encoder = new TextEncoder();
  return {
    kind: 'livekit',
    url: settings.url,
    mintToken: (identity, room, metadata) => mintLiveKitToken(settings, identity, room, metadata),
    async publishData(room, text) {
      try {
        await service.sendData(room, encoder.encode(text), DataPacket_Kind.RELIABLE, {});
        return true;
      } catch {
        return false;
      }
    },
    // A real server carries only real microphones.
    addTalker: () => false,
    removeTalker: () => false,
    setTalking: () => false,
    // The real server mutes the participant's published microphone and tells its client itself.
    setServerMuted(room, identity, muted) {
      void service
        .getParticipant(room, identity)
        .then(async (p) => {
          for (const t of p.tracks) if (t.type === TrackType.AUDIO) await service.mutePublishedTrack(room, identity, t.sid, muted);
        })
        .catch(() => undefined);
      return true;
    },
    close: () => Promise.resolve(),
  };
}

/** The real server when the environment names one, else the local room server on `port`. */
export function openRoomBackend(env: Record<string, string | undefined>, options: { port: number; host?: string }): Promise<RoomBackend> {
  const settings = liveKitSettings(env);
  return settings ? Promise.resolve(connectLiveKitBackend(settings)) : startRoomServer(options);
}
