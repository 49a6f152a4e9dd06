// Runs every benchmark in this folder, one process each so they do not warm each other up, then ends
// with one table: a row per figure, its goal and whether this run met it; a benchmark that could not
// run here or failed says why in its row.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROW_MARK, type Row } from './measure';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

/** Runs one benchmark, echoing its output line by line as it comes; answers its exit code, its rows and its last line. */
function runOne(file: string): Promise<{ code: number; rows: Row[]; last: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, file)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const rows: Row[] = [];
    let last = '';
    const lines = (echo: NodeJS.WriteStream) => {
      let partial = '';
      return (chunk: Buffer) => {
        const parts = (partial + chunk.toString()).split('\n');
        partial = parts.pop()!;
        for (const line of parts) {
          if (line.startsWith(ROW_MARK)) rows.push(JSON.parse(line.slice(ROW_MARK.length)) as Row);
          else {
            echo.write(`${line}\n`);
            if (line.trim()) last = line.trim();
          }
        }
      };
    };
    child.stdout.on('data', lines(process.stdout));
    child.stderr.on('data', lines(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, rows, last }));
  });
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
const table: Row[] = [];
const loads: string[] = [`start ${load()}`];
let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const { code, rows, last } = await runOne(file);
  table.push(...rows);
  // Exit 3 is a benchmark that cannot run here; its row says why.
  if (code !== 0 && code !== 3) {
    failed++;
    table.push({ name: file, figure: `failed (exit ${code}): ${last}`, goal: '', verdict: 'NOT MET' });
  } else if (rows.length === 0) table.push({ name: file, figure: 'printed no figure', goal: '', verdict: 'NOT MET' });
  loads.push(`after ${file.replace('.bench.ts', '')} ${load()}`);
}

const cell = (text: string) => text.replace(/\|/g, '/').replace(/\n/g, ' ');
console.log(`\n# results (load average over 1, 5 and 15 minutes: ${loads.join('; ')}; ${availableParallelism()} cores)\n`);
console.log('| figure | this run | goal | verdict |');
console.log('| --- | --- | --- | --- |');
for (const r of table) console.log(`| ${cell(r.name)} | ${cell(r.figure)} | ${cell(r.goal)} | ${r.verdict} |`);
process.exit(failed ? 1 : 0);

