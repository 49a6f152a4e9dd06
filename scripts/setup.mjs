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

function ensurePackages() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const want = createHash('sha256').update(lock).digest('hex');
  const stamp = join(root, 'node_modules', '.corvane-install-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('[setup] installing npm packages');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, want);
}

function aptInstall(packages) {
  if (process.getuid?.() !== 0) {
    console.log(`[setup] ${packages.join(' ')} missing; install them with your package manager`);
    return;
  }
  console.log(`[setup] installing ${packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

function ensureSystemTools({ forTests }) {
  const missing = [];
  if (!process.env.CORVANE_CHROMIUM && !findOnPath(['chromium', 'chromium-browser'])) missing.push('chromium');
  if (forTests) {
    if (!findOnPath(['Xvfb'])) missing.push('xvfb');
    if (!findOnPath(['xdotool'])) missing.push('xdotool');
  }
  if (missing.length) aptInstall(missing);
}

ensurePackages();
ensureSystemTools({ forTests: args.has('--browser') });
