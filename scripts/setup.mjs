#!/usr/bin/env node
// Makes a fresh clone runnable: installs the npm packages when the lock file changed, and, for the
// browser tests and the local run, Debian's chromium where it is missing and we are allowed to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath } from './path-lookup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const NODE_MAJOR = 20;

function checkNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= NODE_MAJOR) return;
  console.error(`[setup] this project needs Node ${NODE_MAJOR} or newer; this is Node ${process.versions.node}`);
  process.exit(1);
}

function ensurePackages() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const want = createHash('sha256').update(lock).digest('hex');
  const stamp = join(root, 'node_modules', '.corvane-install-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('[setup] installing the npm packages (npm ci, about 15 s)');
  // Errors only: the tooling and the type-only packages ask for newer Node versions than they need,
  // and those warnings are nothing a newcomer can act on.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, want);
}

function aptInstall(packages) {
  if (process.getuid?.() !== 0) {
    console.log(`[setup] ${packages.join(' ')} missing; install them with your package manager`);
    return;
  }
  console.log(`[setup] installing ${packages.join(' ')} from Debian's packages (about 30 s)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package manager's own progress is shown only when it fails.
  for (const step of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', ...packages]]) {
    const r = spawnSync('apt-get', step, { env, encoding: 'utf8' });
    if (r.status !== 0) {
      process.stdout.write(r.stdout ?? '');
      process.stderr.write(r.stderr ?? '');
      console.log(`[setup] apt-get ${step[0]} failed; install ${packages.join(' ')} with your package manager`);
      return;
    }
  }
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

function ensureSystemTools({ forTests }) {
  const missing = [];
  if (!process.env.CORVANE_CHROMIUM && !findOnPath(['chromium', 'chromium-browser'])) missing.push('chromium');
  // The map's layer chips and plant lists carry emoji; without a colour emoji font Linux draws empty boxes.
  if (!existsSync(EMOJI_FONT)) missing.push('fonts-noto-color-emoji');
  if (forTests) {
    if (!findOnPath(['Xvfb'])) missing.push('xvfb');
    if (!findOnPath(['xdotool'])) missing.push('xdotool');
    if (!findOnPath(['xwd'])) missing.push('x11-apps');
    // The display tests minimise and restore windows, which takes a window manager.
    if (!findOnPath(['openbox'])) missing.push('openbox');
  }
  if (missing.length) aptInstall(missing);
}

checkNode();
ensurePackages();
ensureSystemTools({ forTests: args.has('--browser') });
