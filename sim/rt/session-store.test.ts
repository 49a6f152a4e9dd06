/*
 * Checks that sign-in sessions survive a restart when a file is given and vanish when none is. A
 * restart is played by building a second store, usually with a new world, on the same file, and
 * asking it for tokens the first one minted.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSessionStore } from './session-store';
import { createWorld } from './world';

/**
 * The `rt` folder does not exist yet, so the store has to create it on its first save.
 */
const fileIn = () => join(mkdtempSync(join(tmpdir(), 'corvane-sessions-')), 'rt', 'sessions.json');

describe('rt sign-in sessions', () => {
  it('outlive a restart on the same file, with a player typed at sign-in back in the world, and the file holds no token', () => {
    const file = fileIn();
    const world = createWorld();
    world.addPlayer('1234567', 'Dana', world.defaultServerId);
    const store = createSessionStore({ world, file });
    const dana = store.mint('1234567');
    const bram = store.mint('76561198000000002');

    // A new world does not know the typed player; building the store on it is what adds them back,
    // so the order of these two lines matters.
    const again = createWorld();
    const restarted = createSessionStore({ world: again, file });
    expect([restarted.steamIdOf(dana), restarted.steamIdOf(bram), restarted.steamIdOf('guess')]).toEqual(['1234567', '76561198000000002', null]);
    expect(again.player('1234567')).toMatchObject({ name: 'Dana', serverId: again.defaultServerId });
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(dana);
    expect(text).not.toContain(bram);
  });

  it.each([['not json'], ['{"sessions": 5}'], ['{"sessions": {"short": {"steamId": "1", "name": "x"}}}']])('starts empty from a file it cannot read (%s) and writes a good one', (content) => {
    const file = fileIn();
    // This first mint creates the folder, without which writing the bad content below would fail.
    createSessionStore({ world: createWorld(), file }).mint('76561198000000001');
    writeFileSync(file, content);
    const store = createSessionStore({ world: createWorld(), file });
    const token = store.mint('76561198000000001');
    expect(createSessionStore({ world: createWorld(), file }).steamIdOf(token)).toBe('76561198000000001');
  });

  it('without a file keeps sessions in memory only', () => {
    const world = createWorld();
    const token = createSessionStore({ world }).mint('76561198000000001');
    // Even on the same world a second store knows nothing of the token, as each store holds its
    // own map.
    expect(createSessionStore({ world }).steamIdOf(token)).toBeNull();
  });
});
