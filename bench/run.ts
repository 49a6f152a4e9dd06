// Runs every benchmark in this folder, one process each so they do not warm each other up, then says
// for each whether it met its goals, missed one, could not run here, or failed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

/** Runs one benchmark, echoing its output as it comes; answers its exit code and its output. */
function runOne(file: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, file)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const summary: string[] = [];
let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const { code, out } = await runOne(file);
  const lines = out.trim().split('\n');
  const count = (mark: string) => lines.filter((l) => l.endsWith(mark)).length;
  const met = count('| MET');
  const missed = count('| NOT MET');
  let status: string;
  if (code === 3) status = `cannot run here: ${lines.at(-1) ?? ''}`;
  else if (code !== 0) status = `FAILED (exit ${code}): ${lines.at(-1) ?? ''}`;
  else if (met + missed === 0) status = 'printed no goal';
  else status = `${met} goal(s) met, ${missed} not met`;
  if (code !== 0 && code !== 3) failed++;
  summary.push(`${file}: ${status}`);
}
console.log(`\n# summary\n${summary.join('\n')}`);
process.exit(failed ? 1 : 0);
