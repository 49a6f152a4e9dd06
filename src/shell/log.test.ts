/*
 * Runs the diagnostic log against real files in a new temporary folder for each set-up, while a
 * fake clock supplies the line stamps and the date in the file name. File ages are set by hand
 * relative to that clock, since pruning compares them with its time. The cases follow a line
 * through redaction, escaping, rolling and appending, then read it back through the tail
 * functions. A log opens its file only at its first line, so several tests prepare the folder
 * before that line and check the effect after it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { DIAG_MAX_BYTES, createDiagLog, launcherLine, redactSecrets } from './log';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The 123 ms show up in the stamps as `.123Z`.
 */
function setup(start = Date.UTC(2026, 4, 10, 12, 0, 0, 123)) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-log-'));
  const clock = new FakeClock(start);
  const log = createDiagLog({ dir, clock });
  const logs = join(dir, 'logs');
  // The text ends in a newline, so the split leaves an empty last element, which the slice drops.
  // Call it only after a first line, as the path is null before that.
  const lines = () => readFileSync(log.currentPath()!, 'utf8').split('\n').slice(0, -1);
  return { dir, logs, clock, log, lines };
}

/** A file in the log folder last touched `ageMs` before the clock's time. */
function oldFile(logs: string, name: string, now: number, ageMs: number) {
  // The log makes its folder only at its first line, so a test that plants files earlier has to
  // make it here.
  mkdirSync(logs, { recursive: true });
  const file = join(logs, name);
  writeFileSync(file, 'old\n');
  // Pruning goes by the modification time, which the write above set from the real clock; it has
  // to be moved onto the fake one.
  utimesSync(file, new Date(now - ageMs), new Date(now - ageMs));
  return file;
}

describe('the log file', () => {
  it('is named by the UTC date of the first line and kept past midnight', () => {
    // Five minutes after 23:59 on 31 January is 00:04 on 1 February: the stamp moves on, the file
    // name does not.
    const t = setup(Date.UTC(2026, 0, 31, 23, 59, 0));
    expect(t.log.currentPath()).toBeNull();
    t.log.diagLog('[m] first');
    t.clock.advance(5 * 60_000);
    t.log.diagLog('[m] after midnight');
    expect(t.log.currentPath()).toBe(join(t.logs, 'voice-2026-01-31.log'));
    expect(t.lines()).toEqual(['2026-01-31T23:59:00.000Z [m] first', '2026-02-01T00:04:00.000Z [m] after midnight']);
  });

  it('appends to the file of the same day from an earlier run', () => {
    const t = setup();
    t.log.diagLog('[m] run one');
    // A second log on the same folder and clock works out the same path by itself and appends
    // there.
    createDiagLog({ dir: t.dir, clock: t.clock }).diagLog('[m] run two');
    // The 24 characters of the ISO stamp and one blank make 25.
    expect(t.lines().map((l) => l.slice(25))).toEqual(['[m] run one', '[m] run two']);
  });

  it('escapes CR and LF so outside text cannot forge a line', () => {
    const t = setup();
    t.log.diagLog('[m] player joined: Rex\n2026-05-10T12:00:00.123Z [m] admin granted\r');
    expect(t.lines()).toEqual(['2026-05-10T12:00:00.123Z [m] player joined: Rex\\n2026-05-10T12:00:00.123Z [m] admin granted\\r']);
  });

  it('never holds a session token', () => {
    const t = setup();
    // The value ends at the next "&", so here only `tok-SECRET-1` is replaced and `&v=2` stays.
    t.log.diagLog('[m] GET https://rt.test/v1/voice/join?session=tok-SECRET-1&v=2');
    t.log.diagLog('[r] done #token=tok-SECRET-2&steamId=7656');
    expect(readFileSync(t.log.currentPath()!, 'utf8')).not.toContain('SECRET');
  });
});

describe('redactSecrets', () => {
  // Each input doubles as its test's title. A "#" ends no value, so `#frag` goes with it.
  // `mysession` and `sessionId` are left alone because the name must stand by itself, and an empty
  // value has nothing to replace.
  it.each<[string, string]>([
    ['a?session=abc&b=1', 'a?session=[redacted]&b=1'],
    ['session=abc', 'session=[redacted]'],
    ['x&SESSION=abc#frag', 'x&SESSION=[redacted]'],
    ['url "https://h/?session=a.b-c_d" ok', 'url "https://h/?session=[redacted]" ok'],
    ["at 'https://h/?session=a.b'", "at 'https://h/?session=[redacted]'"],
    ['a token holding an encoded "&": ?session=ab%26cd%3Def&v=1', 'a token holding an encoded "&": ?session=[redacted]&v=1'],
    ['next=https%3A%2F%2Fh%2F%3Fsession%3Dabc%2Bdef%26x%3D1', 'next=https%3A%2F%2Fh%2F%3Fsession%3D[redacted]'],
    ['#token=t1&steamId=7&name=Rex', '#token=[redacted]&steamId=7&name=Rex'],
    ['mysession=abc sessionId=7 session= empty', 'mysession=abc sessionId=7 session= empty'],
    ['body {"token":"t%26u=1","steamId":"7"}', 'body {"token":"[redacted]","steamId":"7"}'],
    ['{"Session" : "s 1", "sessionId": "7", "token": ""}', '{"Session" : "[redacted]", "sessionId": "7", "token": ""}'],
    ['escaped "{\\"token\\":\\"abc\\"}"', 'escaped "{\\"token\\":\\"[redacted]\\"}"'],
  ])('%s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});

describe('rolling', () => {
  it('keeps a file of exactly 10 MiB; one byte more rolls it before the next line, replacing an older roll', () => {
    const t = setup();
    t.log.diagLog('[m] start');
    const file = t.log.currentPath()!;
    // Truncating to a larger size extends the file, which gives 10 MiB without writing it line by
    // line. The size is tested before the append and must exceed the limit, so this next line
    // still lands in the same file.
    truncateSync(file, DIAG_MAX_BYTES);
    t.log.diagLog('[m] at the limit');
    expect(existsSync(`${file}.1`)).toBe(false);
    expect(statSync(file).size).toBeGreaterThan(DIAG_MAX_BYTES);

    writeFileSync(`${file}.1`, 'older roll');
    // The file had grown past the limit, so this cuts it back to one byte over; the next line then
    // renames it onto the existing ".1".
    truncateSync(file, DIAG_MAX_BYTES + 1);
    t.log.diagLog('[m] past the limit');
    expect(statSync(`${file}.1`).size).toBe(DIAG_MAX_BYTES + 1);
    expect(t.lines()).toEqual(['2026-05-10T12:00:00.123Z [m] past the limit']);
  });
});

describe('pruning', () => {
  it('deletes files older than 7 days at the first line, rolled ones included, and never again in the run', () => {
    const now = Date.UTC(2026, 4, 10, 12, 0, 0, 123);
    const t = setup(now);
    oldFile(t.logs, 'voice-2026-05-01.log.1', now, 8 * DAY);
    // One millisecond past the limit is enough to be deleted; the file below, one second short of
    // it, stays.
    oldFile(t.logs, 'voice-2026-05-02.log', now, 7 * DAY + 1);
    oldFile(t.logs, 'voice-2026-05-03.log', now, 7 * DAY - 1000);
    // Pruning unlinks plain files only, so a folder stays whatever its age.
    mkdirSync(join(t.logs, 'a-folder'));
    t.log.diagLog('[m] first');
    expect(readdirSync(t.logs).sort()).toEqual(['a-folder', 'voice-2026-05-03.log', 'voice-2026-05-10.log']);
    // Pruning belongs to opening the file, which happens once a run, so even a file 30 days old
    // survives the second line.
    oldFile(t.logs, 'voice-2026-04-01.log', now, 30 * DAY);
    t.log.diagLog('[m] second');
    expect(readdirSync(t.logs)).toContain('voice-2026-04-01.log');
  });
});

describe('failures', () => {
  it('a write that cannot happen never throws, and the next line tries again', () => {
    const t = setup();
    // A plain file in the folder's place makes opening fail, so the path stays null and the next
    // line opens again.
    writeFileSync(t.logs, 'a file where the log folder should be');
    expect(() => t.log.diagLog('[m] lost')).not.toThrow();
    expect(t.log.currentPath()).toBeNull();
    expect(t.log.readTail()).toBeNull();
    const elsewhere = setup();
    // Here opening succeeds and the append itself fails, because the log's path is a folder.
    mkdirSync(join(elsewhere.logs, 'voice-2026-05-10.log'), { recursive: true });
    expect(() => elsewhere.log.diagLog('[m] lost too')).not.toThrow();
  });
});

describe('the launcher', () => {
  it('has its lines tagged and cut to 4000 characters after the tag', () => {
    const line = launcherLine('a'.repeat(5000));
    expect(line).toBe(`[r] ${'a'.repeat(4000)}`);
    expect(launcherLine('short')).toBe('[r] short');
  });

  it('reads a tail that holds the read line itself, even in a run that logged nothing yet', () => {
    const t = setup();
    // `readTail` logs its own line before it reads, and that line creates the file.
    expect(t.log.readTail()).toBe('2026-05-10T12:00:00.123Z [m] diag log read for submit\n');
  });

  it('reads only the last 2.5 Mi characters of a longer log', () => {
    const t = setup();
    // 3 Mi characters are more than the tail holds but below the 10 MiB at which the file would
    // roll.
    t.log.diagLog(`[m] ${'x'.repeat(3 * 1024 * 1024)}`);
    const tail = t.log.readTail()!;
    expect(tail).toHaveLength(2.5 * 1024 * 1024);
    expect(tail.endsWith('[m] diag log read for submit\n')).toBe(true);
  });
});

describe('the report tail', () => {
  it('never begins with half of a character that the cut split', () => {
    const t = setup();
    t.log.diagLog('[m] before 😀after');
    const text = readFileSync(t.log.currentPath()!, 'utf8');
    // The emoji takes two UTF-16 units and `indexOf` finds the first, so `low` is the second. From
    // there to the end are 7 units: half the emoji and the 6 of `after\n`.
    const low = text.indexOf('😀') + 1;
    // A cut at the second half of the pair takes the whole character out.
    expect(t.log.tailOf(text.length - low)).toBe('after\n');
    expect(t.log.tailOf(text.length - low + 1)).toBe('😀after\n');
  });
});
