import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lines of the program's standard output that a player can act on: a failure, an error, something
 * unavailable or refused. The rest (keys registered, focus rungs, edit mode, gate changes) is the
 * developer's trace, which an installed program's player never sees.
 */
const WORTH_SHOWING = /\b(fail(ed|s|ure)?|error|unavailable|refused|declined|cannot|could not|without)\b/i;

/**
 * The program's standard output in a file, rewritten at each start; the lines worth a player's eye
 * also go to `show` (the terminal).
 */
export function programOutputFile(file: string, show: (line: string) => void) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, '');
  return (line: string) => {
    try {
      appendFileSync(file, `${line}\n`);
    } catch {
      // A full disk or a removed folder loses trace lines, never the run.
    }
    if (WORTH_SHOWING.test(line)) show(line);
  };
}
