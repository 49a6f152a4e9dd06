import { appendFileSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../platform/clock';
import { errorText } from '../shared/error-text';
import { TextCut } from './text-cut';

/** Above this size the log file is rolled to ".1" before the next line. */
export const DIAG_MAX_BYTES = 10 * 1024 * 1024;
/** Files in the log folder untouched for longer than this are deleted at a run's first line. */
export const DIAG_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Keeps the launcher's upload under the 3 MB that rt's log route accepts. */
export const DIAG_TAIL_CHARS = 2.5 * 1024 * 1024;
/** A launcher line is cut to this many characters after its tag. */
export const LAUNCHER_LINE_CHARS = 4000;

const LOG_FOLDER = 'logs';
const LAUNCHER_TAG = '[r] ';
const REDACTED = '[redacted]';

/**
 * The value of a `session` or `token` query parameter, plain or percent-encoded inside another
 * address. The whole value goes, up to the next "&", blank, quote or the end: an encoded "&" (%26)
 * may be part of the token itself, so it ends nothing.
 */
const SECRET_PARAM = /((?:^|%3F|%26|[^A-Za-z0-9_])(?:session|token)(?:=|%3D))[^&\s"'`]+/gi;

/** A `"session"` or `"token"` member of a JSON text, also inside an escaped JSON string. */
const SECRET_MEMBER = /(\\?"(?:session|token)\\?"\s*:\s*\\?")(?:[^"\\]|\\(?!"))+/gi;

/** No line of the log, nor anything else the shell writes out, ever holds a session token. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PARAM, `$1${REDACTED}`).replace(SECRET_MEMBER, `$1${REDACTED}`);
}

/** Escaped so that no outside text (a player's name, an rt message) can start a line of its own. */
function oneLine(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

/** A line from the launcher view, tagged and cut; the voice client's lines come this way too. */
export function launcherLine(text: unknown): string {
  return LAUNCHER_TAG + String(text).slice(0, LAUNCHER_LINE_CHARS);
}

export interface DiagLog {
  /** Appends one line; never fails its caller. */
  diagLog(line: string): void;
  /** The last stretch of the log for the launcher's upload, or null when it cannot be read. */
  readTail(): string | null;
  /** The last `chars` characters of this run's log file; null before its first line or on a failed read. */
  tailOf(chars: number): string | null;
  /** This run's log file, fixed at its first line; null before it. */
  currentPath(): string | null;
}

/**
 * The diagnostic log in `logs/` of the user data folder: one file per run, named by the UTC date
 * of the run's first line and kept for the whole run, also past midnight. The file work is
 * synchronous, so a line is on disk before the next request is handled.
 */
export function createDiagLog(deps: { dir: string; clock: Clock }): DiagLog {
  const folder = join(deps.dir, LOG_FOLDER);
  let path: string | null = null;

  const prune = () => {
    const now = deps.clock.now();
    for (const name of readdirSync(folder)) {
      try {
        const entry = join(folder, name);
        const stat = statSync(entry);
        if (stat.isFile() && now - stat.mtimeMs > DIAG_MAX_AGE_MS) unlinkSync(entry);
      } catch {
        // an entry whose age cannot be read or that cannot be deleted stays
      }
    }
  };

  const open = (): string => {
    mkdirSync(folder, { recursive: true });
    prune();
    const date = new Date(deps.clock.now()).toISOString().slice(0, 10);
    return join(folder, `voice-${date}.log`);
  };

  const roll = (file: string) => {
    try {
      if (statSync(file).size > DIAG_MAX_BYTES) renameSync(file, `${file}.1`);
    } catch {
      // a missing file has nothing to roll; a failed rename leaves the file growing
    }
  };

  const diagLog = (line: string): void => {
    try {
      path ??= open();
      roll(path);
      const text = oneLine(redactSecrets(String(line)));
      appendFileSync(path, `${new Date(deps.clock.now()).toISOString()} ${text}\n`);
    } catch {
      // logging never breaks its caller; the line is lost and the next one tries again
    }
  };

  const tail = (chars: number): string => {
    if (!path) throw new Error('no log file');
    return TextCut.lastChars(readFileSync(path, 'utf8'), chars);
  };

  return {
    diagLog,

    readTail(): string | null {
      diagLog('[m] diag log read for submit');
      try {
        return tail(DIAG_TAIL_CHARS);
      } catch (err) {
        diagLog(`[m] readDiagLog failed: ${errorText(err).slice(0, 200)}`);
        return null;
      }
    },

    tailOf(chars: number): string | null {
      try {
        return tail(chars);
      } catch {
        return null;
      }
    },

    currentPath: () => path,
  };
}
