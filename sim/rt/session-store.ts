import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isRecord } from '../../src/shared/is-record';
import type { World } from './world';

interface Held {
  steamId: string;
  /** Who signed in, so a player typed at sign-in is in the world again after a restart. */
  name: string;
  serverId: string | null;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

function read(file: string): Map<string, Held> {
  const held = new Map<string, Held>();
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return held;
  }
  if (!isRecord(raw) || !isRecord(raw.sessions)) return held;
  for (const [key, v] of Object.entries(raw.sessions)) {
    if (!/^[0-9a-f]{64}$/.test(key) || !isRecord(v) || typeof v.steamId !== 'string' || typeof v.name !== 'string') continue;
    held.set(key, { steamId: v.steamId, name: v.name, serverId: typeof v.serverId === 'string' ? v.serverId : null });
  }
  return held;
}

/**
 * The sign-in sessions rt has handed out. With a file they outlive a restart of the stand-in, as the
 * real service's do; the file keeps only a digest of each token, never the token itself.
 */
export function createSessionStore(opts: { world: World; file?: string }) {
  const held = opts.file ? read(opts.file) : new Map<string, Held>();
  for (const h of held.values()) opts.world.addPlayer(h.steamId, h.name, h.serverId);

  const save = () => {
    if (!opts.file) return;
    mkdirSync(dirname(opts.file), { recursive: true });
    const temp = `${opts.file}.tmp`;
    writeFileSync(temp, JSON.stringify({ sessions: Object.fromEntries(held) }, null, 2), { mode: 0o600 });
    renameSync(temp, opts.file);
  };

  return {
    /** A new session for a player, as rt hands one out at the end of Steam's sign-in. */
    mint(steamId: string): string {
      const token = randomBytes(24).toString('base64url');
      const p = opts.world.player(steamId);
      held.set(digest(token), { steamId, name: p?.name ?? steamId, serverId: p?.serverId ?? null });
      save();
      return token;
    },
    /** The Steam ID a token was handed to, if it was. */
    steamIdOf: (token: string): string | null => held.get(digest(token))?.steamId ?? null,
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
