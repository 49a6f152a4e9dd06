/*
 * Starts the system on a user data folder whose settings.json is cut off in the middle of a value,
 * then checks that the launcher's notice leads to an intact copy of the old file. The path read
 * from the notice drives the later checks on the disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SHOTS, useSystem } from './harness';

const BROKEN = '{"signedIn": tru';

describe('a settings file that cannot be read, on the local system', () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-settings-'));
  afterAll(() => rmSync(userDataDir, { recursive: true, force: true }));
  const system = useSystem(() => {
    writeFileSync(join(userDataDir, 'settings.json'), BROKEN);
    return { userDataDir };
  });

  it('tells the player once in the launcher that the settings were reset and where the old file is kept', async () => {
    const page = await system().presenter!.pageOf('launcher');
    const toast = page.locator('.toast', { hasText: 'Your settings could not be read' });
    await toast.waitFor();
    const text = (await toast.textContent()) ?? '';
    // The group is greedy up to the final full stop, so dots inside the path stay in it. Without a
    // match the empty string fails the prefix check below.
    const keptAs = /kept as (.+)\.$/.exec(text)?.[1] ?? '';
    expect(keptAs.startsWith(join(userDataDir, 'settings.json.bad-'))).toBe(true);
    expect(readFileSync(keptAs, 'utf8')).toBe(BROKEN);
    await page.screenshot({ path: join(SHOTS, 'launcher-settings-reset.png') });
    expect(existsSync(join(userDataDir, 'settings.json'))).toBe(false);
  });
});
