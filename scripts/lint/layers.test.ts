/*
 * Runs short source snippets through the project's own lint settings, as if each stood at a given
 * path, and checks which rules object. The helper asks ESLint for the configuration of that path,
 * keeps three rules from it and verifies the snippet in memory, returning rule names. The tables
 * then cover imports that must be refused, imports that must pass, and helpers or calls banned
 * outside one place. The path alone selects the settings, so the fixture files need not exist.
 */
import { resolve } from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, two folders up. Both ESLint and Linter take it as their working directory,
 * so path patterns match as in a normal lint run.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * Other rules are dropped, so an unused import or variable in a fixture cannot disturb the
 * expected results.
 */
const CHECKED = ['layers/imports', 'no-restricted-imports', 'no-restricted-syntax'];

/** The rules the project's own lint config applies to `file`, run on `code` as if it stood there. */
async function lint(file: string, code: string): Promise<string[]> {
  const path = resolve(ROOT, file);
  const config = (await new ESLint({ cwd: ROOT }).calculateConfigForFile(path)) as Linter.Config;
  const rules = Object.fromEntries(Object.entries(config.rules ?? {}).filter(([name]) => CHECKED.includes(name)));
  // The project's plugins are passed along because layers/imports is looked up there. The pattern
  // matches .ts files, so fixture paths need that ending.
  const messages = new Linter({ cwd: ROOT }).verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: config.plugins, rules }], { filename: path });
  // A parse error has no rule name, so its text stands in. That makes a broken snippet fail the
  // tests that expect an empty list or an exact rule.
  return messages.map((m) => m.ruleId ?? m.message);
}

describe('the layer rules', () => {
  // These cases ask for at least one report and not a particular rule, because different rules
  // cover them: the layer rule skips imports that do not start with a dot, such as node:fs. The
  // voice folder is a layer of its own, so '../boot' from there reaches up into the launcher and
  // is refused.
  it.each([
    ['a view importing another view', 'src/launcher/fixture.ts', "import { Atlas } from '../dashboard/atlas';"],
    ['a view importing the launcher voice client', 'src/dashboard/fixture.ts', "import type { SessionBeliefs } from '../launcher/voice/session';"],
    ['a view re-exporting another view', 'src/launcher/fixture.ts', "export * from '../overlay/hud';"],
    ['a view loading another view later', 'src/launcher/fixture.ts', "export const load = () => import('../dashboard/atlas');"],
    ['the shell importing a view module that needs no DOM', 'src/shell/fixture.ts', "import { Atlas } from '../dashboard/atlas';"],
    ['the shell importing the voice client', 'src/shell/fixture.ts', "import { VOICE_DEFAULTS } from '../launcher/voice/voice-types';"],
    ['a view importing the shell', 'src/launcher/fixture.ts', "import { createRtClient } from '../shell/rt';"],
    ['common code importing a view', 'src/launcher/voice/fixture.ts', "import { Launcher } from '../boot';"],
    ['common code importing the shell', 'src/shared/fixture.ts', "import { DIAG_MAX_BYTES } from '../shell/log';"],
    ['common code importing an adapter', 'src/shared/fixture.ts', "import { systemClock } from '../platform/system/clock';"],
    ['product code importing a stand-in', 'src/launcher/fixture.ts', "import { FakeClock } from '../../sim/common/fake-clock';"],
    ['product code importing test support', 'src/shell/fixture.ts', "import { fakeBridge } from '../../test/support/launcher-rig';"],
    ['common code using Node', 'src/shared/fixture.ts', "import { readFileSync } from 'node:fs';"],
  ])('refuses %s', async (_name, file, code) => {
    expect(await lint(file, code)).not.toEqual([]);
  });

  // The last case depends on the configuration as well as the layer rule: layerOf places
  // fixture.test.ts in the launcher, which may not import sim/, so the rule has to be off for test
  // files.
  it.each([
    ['a view importing common code and its own folder', 'src/launcher/fixture.ts', "import { RtRequests } from '../shared/rt-request';\nimport { createVoiceClient } from './voice/voice';\nimport type { Settings } from '../bridge/records';"],
    ['a view importing a web adapter and shipped data', 'src/dashboard/fixture.ts', "import { createLiveKitRoom } from '../platform/livekit/livekit-room';\nimport atlas from '../../assets/atlas/atlas.json';"],
    ['the shell importing common code and its adapters', 'src/shell/fixture.ts', "import { isRecord } from '../shared/is-record';\nimport { nodeChildProcesses } from '../platform/node/child-process';\nimport type { Clock } from '../platform/clock';"],
    ['the Windows host starting the shell', 'src/platform/electron/fixture.ts', "import { createShell } from '../../shell/main';"],
    ['a unit test using the stand-ins', 'src/launcher/fixture.test.ts', "import { FakeClock } from '../../sim/common/fake-clock';"],
  ])('allows %s', async (_name, file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });

  // Exactly one report is expected. Some paths lie in sim/ and bench/, where the layer rule does
  // nothing, so these bans must reach beyond src/.
  it.each([
    ['a second isRecord', 'src/dashboard/fixture.ts', 'function isRecord(v: unknown) { return v !== null; }'],
    ['a second error-text helper', 'src/launcher/voice/fixture.ts', 'export const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));'],
    ['a second escapeHtml', 'sim/rt/fixture.ts', "export const escapeHtml = (s: string) => s.replace(/</g, '&lt;');"],
    ['a PATH lookup through the shell', 'bench/fixture.ts', "spawnSync('sh', ['-c', 'command -v xdotool']);"],
    ['an inline style element, which the page policy refuses', 'src/dashboard/fixture.ts', "document.head.append(document.createElement('style'));"],
  ])('refuses %s outside its one home', async (_name, file, code) => {
    expect(await lint(file, code)).toEqual(['no-restricted-syntax']);
  });

  // The same isRecord text is refused above under src/dashboard; here the path makes the
  // difference.
  it('lets each helper stand in its home', async () => {
    expect(await lint('src/shared/is-record.ts', 'export function isRecord(v: unknown) { return v !== null; }')).toEqual([]);
  });
});
