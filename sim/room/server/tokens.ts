// Join tokens of the local room server: LiveKit access tokens signed with an API key and secret made
// at start-up, so only the party that started the server (the local rt stand-in) can let anyone in,
// and only as whom it says. The server checks them with the SDK's own verifier, as a LiveKit server
// would check the same ticket.
import { randomBytes } from 'node:crypto';
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';

/** What signs and checks tokens: a LiveKit API key and its secret. */
export interface RoomKeys {
  apiKey: string;
  apiSecret: string;
}

const TOKEN_TTL = '6h';

/** A join token for one identity in one room; the player may publish audio and receive, never send data. */
export function mintLiveKitToken(keys: RoomKeys, identity: string, room: string, metadata?: string): Promise<string> {
  const token = new AccessToken(keys.apiKey, keys.apiSecret, { identity, metadata, ttl: TOKEN_TTL });
  token.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: false });
  return token.toJwt();
}

export interface JoinClaims {
  identity: string;
  room: string;
  metadata?: string;
}

export interface TokenSigner {
  mint(identity: string, room: string, metadata?: string): Promise<string>;
  /** The claims of a join token this signer made and that has not expired; null for anything else. */
  verify(token: string): Promise<JoinClaims | null>;
}

/** A fresh API key and secret, as a LiveKit deployment hands out. */
export const freshKeys = (): RoomKeys => ({
  apiKey: `API${randomBytes(6).toString('hex')}`,
  apiSecret: randomBytes(32).toString('base64url'),
});

export function createTokenSigner(keys: RoomKeys = freshKeys()): TokenSigner {
  const verifier = new TokenVerifier(keys.apiKey, keys.apiSecret);
  return {
    mint: (identity, room, metadata) => mintLiveKitToken(keys, identity, room, metadata),
    async verify(token) {
      try {
        const claims = await verifier.verify(token, 0);
        const { sub, video, metadata } = claims;
        if (typeof sub !== 'string' || !sub || !video?.roomJoin || typeof video.room !== 'string' || !video.room) return null;
        if (metadata !== undefined && typeof metadata !== 'string') return null;
        return { identity: sub, room: video.room, ...(metadata ? { metadata } : {}) };
      } catch {
        return null;
      }
    },
  };
}
