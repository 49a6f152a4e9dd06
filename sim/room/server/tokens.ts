// Join tokens of the local room server: the claims signed with a key made at start-up, so only the
// party that started the server (the local rt stand-in) can let anyone in, and only as whom it says.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface JoinClaims {
  identity: string;
  room: string;
  metadata?: string;
  /** Expiry, ms since the epoch. */
  exp: number;
}

const TOKEN_TTL_MS = 6 * 60 * 60 * 1000;

export interface TokenSigner {
  mint(identity: string, room: string, metadata?: string): string;
  /** The claims of a token this signer made and that has not expired; null for anything else. */
  verify(token: string): JoinClaims | null;
}

export function createTokenSigner(now: () => number = Date.now, key: Buffer = randomBytes(32)): TokenSigner {
  const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url');
  return {
    mint(identity, room, metadata) {
      const claims: JoinClaims = { identity, room, ...(metadata === undefined ? {} : { metadata }), exp: now() + TOKEN_TTL_MS };
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${body}.${sign(body)}`;
    },
    verify(token) {
      const [body, mac, extra] = token.split('.');
      if (!body || !mac || extra !== undefined) return null;
      const expected = Buffer.from(sign(body));
      const given = Buffer.from(mac);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
      try {
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<JoinClaims>;
        if (typeof claims.identity !== 'string' || typeof claims.room !== 'string' || typeof claims.exp !== 'number') return null;
        if (claims.metadata !== undefined && typeof claims.metadata !== 'string') return null;
        return claims.exp > now() ? (claims as JoinClaims) : null;
      } catch {
        return null;
      }
    },
  };
}
