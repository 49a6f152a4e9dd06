/*
 * Pins the text and button states of the two lanes, the refusal sentences and the confirmation
 * wording, all as plain data without a DOM. Each lane test builds a set of records, asks for a
 * lane view and flattens its items to strings for comparison. The records follow the shape the
 * slide-over keeps: whether a read was answered or failed, and what it held for each lane. The
 * sentences are compared word for word, so a wording change has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Questlines, type LaneRecords, type LaneView } from './questlines';

/**
 * Flattens both item kinds to strings: a sentence keeps its text, with "!" in front when it is a
 * warning, and a row becomes "key: value". The "!" exists only in these tests and lets one array
 * check wording, order and warning look together.
 */
const texts = (lane: LaneView) => lane.items.map((i) => (i.kind === 'say' ? `${i.warn ? '!' : ''}${i.text}` : `${i.key}: ${i.value}`));
/**
 * The defaults stand for a read that was made but gave nothing, the state the slide-over holds
 * after a failed read. A case for the time before any read has to set `asked` to false.
 */
const records = (r: Partial<LaneRecords>): LaneRecords => ({ quests: null, migrations: null, asked: true, ...r });

describe('the migration lane', () => {
  // Null records mean two different things: with `asked` false nothing is loaded yet, with `asked`
  // true the question failed and must not read as "none running". An open run outranks the switch,
  // so cancelling stays possible after migrations are turned off. Only an explicit `enabled:
  // false` brings the switched-off wording; the last case leaves the field out and gets no
  // warning. A missing dino drops its row, while an empty destination reads "unknown".
  it.each([
    ['before the first answer', records({ asked: false }), ['Not loaded yet.'], { hidden: false, disabled: true }, { hidden: true }],
    ['unanswered', records({ migrations: null }), ['!We could not ask this server about migrations. This is not "you have none" — nothing was started and nothing was cancelled.'], { disabled: true }, { hidden: true }],
    ['nothing running', records({ migrations: { enabled: true, migration: null } }), ['No migration running.'], { hidden: false, disabled: false }, { hidden: true }],
    ['switched off, none running', records({ migrations: { enabled: false, migration: null } }), ['Migrations are not switched on for this server.'], { disabled: true }, { hidden: true }],
    [
      'switched off with a run still open',
      records({ migrations: { enabled: false, migration: { destName: 'North Lake', dino: 'BP_Stegosaurus_C' } } }),
      [
        '!Migrations have been switched off on this server, but your run is still open — the server has stopped completing runs, so this one may never pay out.',
        'Heading for: North Lake',
        'Riding: Stegosaurus',
        'Nothing on the server changes while you travel — there is no progress readout to watch. It completes on the tick after you get within about 300 m of the destination.',
      ],
      { hidden: true },
      { hidden: false, disabled: false },
    ],
    ['a run without a destination or dino', records({ migrations: { migration: { destName: '' } } }), ['Heading for: unknown', 'Nothing on the server changes while you travel — there is no progress readout to watch. It completes on the tick after you get within about 300 m of the destination.'], { hidden: true }, { hidden: false }],
  ])('%s', (_name, r, items, start, other) => {
    const lane = Questlines.migrationLane(r, true, false);
    expect(texts(lane)).toEqual(items);
    // A partial match, so each case lists only the button fields it is about.
    expect(lane.start).toMatchObject(start);
    expect(lane.other).toMatchObject(other);
    expect(lane.foot).toBe('');
  });

  it('disables both buttons while its action is in flight', () => {
    // The third argument is the lane's own busy flag. The button stays visible but disabled, so it
    // does not vanish under the player while the request runs.
    const lane = Questlines.migrationLane(records({ migrations: { migration: { destName: 'X' } } }), true, true);
    expect(lane.other).toMatchObject({ hidden: false, disabled: true });
  });
});

describe('the quest lane', () => {
  // `skipsUsedToday` sits beside `quest`, not inside it, and is shown as its own row only while a
  // quest is open.
  const running = { enabled: true, quest: { questDino: 'BP_Triceratops_C', reward: 250 }, skipsUsedToday: 1 };
  const NEED_EDITION = 'Quest actions need to know which game this server runs, and it has not said.';
  // The edition matters here because a quest action is worded and confirmed by edition. With none
  // reported, the running quest is still shown in full, but the buttons are disabled, an
  // explaining line is added and the foot about skipping is blank. Odd values must not leak into
  // the text: a reward of "x" and an absent skip count both read 0, and an absent species reads
  // "unknown". `as const` keeps the editions as literal types the lane accepts.
  it.each([
    ['unanswered', records({ quests: null }), 'evrima', ['!We could not ask this server about quests. This is not "you have none" — nothing was started.'], { disabled: true }, { hidden: true }, ''],
    ['switched off, none running', records({ quests: { enabled: false, quest: null } }), 'legacy', ['Quests are not switched on for this server.'], { hidden: false, disabled: true }, { hidden: true }, ''],
    [
      'running on Evrima',
      records({ quests: running }),
      'evrima',
      ['Grow: Triceratops', 'Reward: 250', 'Skips used today: 1', 'It pays out on the tick after you are playing that species, alive, and grown far enough. There is no progress readout while you grow.'],
      { hidden: true },
      { hidden: false, disabled: false, title: '' },
      'Skipping throws this quest away and rolls another one straight away, and it spends one of today’s skips.',
    ],
    [
      'running with no edition reported',
      records({ quests: running }),
      null,
      ['Grow: Triceratops', 'Reward: 250', 'Skips used today: 1', 'It pays out on the tick after you are playing that species, alive, and grown far enough. There is no progress readout while you grow.', NEED_EDITION],
      { hidden: true },
      { hidden: false, disabled: true },
      '',
    ],
    ['switched off but still open, with odd numbers', records({ quests: { enabled: false, quest: { reward: 'x' } } }), 'evrima', ['!Quests have been switched off on this server, but yours is still open.', 'Grow: unknown', 'Reward: 0', 'Skips used today: 0', 'It pays out on the tick after you are playing that species, alive, and grown far enough. There is no progress readout while you grow.'], { hidden: true }, { disabled: false }, 'Skipping throws this quest away and rolls another one straight away, and it spends one of today’s skips.'],
    ['none running, no edition', records({ quests: { quest: null } }), null, ['No quest running.', NEED_EDITION], { hidden: false, disabled: true }, { hidden: true }, ''],
  ] as const)('%s', (_name, r, edition, items, start, other, foot) => {
    const lane = Questlines.questLane(r, true, false, edition);
    expect(texts(lane)).toEqual(items);
    expect(lane.start).toMatchObject(start);
    expect(lane.other).toMatchObject(other);
    // The foot warns what a skip costs, so it is expected only where skipping is possible.
    expect(lane.foot).toBe(foot);
  });

  it('carries the edition tooltip on both buttons only while the edition is not reported', () => {
    const none = Questlines.questLane(records({ quests: running }), true, false, null);
    expect(none.other.title).toMatch(/^This server has not told us which game it runs\./);
    // The start button is hidden while a quest runs, yet it carries the same title, so the
    // explanation does not depend on which button is showing.
    expect(none.start.title).toBe(none.other.title);
    expect(Questlines.questLane(records({ quests: running }), true, false, 'legacy').other.title).toBe('');
  });

  it('says only "connect" while disconnected, with every button disabled and the second ones hidden', () => {
    // Both records hold an open quest or migration, which would normally show rows and the second
    // button. Being disconnected has to win over data that is already loaded.
    for (const lane of [Questlines.questLane(records({ quests: running }), false, false, 'evrima'), Questlines.migrationLane(records({ migrations: { migration: { destName: 'X' } } }), false, false)]) {
      expect(texts(lane)).toEqual(['Connect to voice and join a server — these are read from the server you are playing on.']);
      expect(lane.start).toMatchObject({ hidden: false, disabled: true });
      expect(lane.other).toMatchObject({ hidden: true, disabled: true });
      expect(lane.foot).toBe('');
    }
  });

  it('words the sub-line', () => {
    // Both flags are true for "working…"; the connection flag alone decides between the other two
    // results.
    expect(Questlines.subLine(true, true)).toBe('working…');
    expect(Questlines.subLine(false, false)).toBe('not connected');
    expect(Questlines.subLine(true, false)).toBe('');
  });
});

describe('qlRefusal', () => {
  // The same error code can read differently by lane, which is why the lane is passed along.
  // Cooldowns are split into minutes and seconds: 298 is 4 × 60 + 58, so "4m 58s", while 300 drops
  // the zero seconds and reads "5m". A missing wait or a limit that is no number counts as 0
  // rather than printing raw input. An unknown code falls back to the server's message, and
  // without one to the HTTP status.
  it.each([
    [{ error: 'disabled' }, 'quest', 'Quests are not switched on for this server.'],
    [{ error: 'disabled' }, 'migration', 'Migrations are not switched on for this server.'],
    [{ error: 'already_active' }, 'quest', 'You already have a quest running — one at a time.'],
    [{ error: 'already_active' }, 'migration', 'You are already on a migration.'],
    [{ error: 'cooldown', retryAfterSec: 298 }, 'migration', 'On cooldown — you can start another in 4m 58s. Dying ends a run and starts this timer too.'],
    [{ error: 'cooldown', retryAfterSec: 300 }, 'quest', 'On cooldown — you can start another in 5m. Dying ends a run and starts this timer too.'],
    [{ error: 'cooldown' }, 'quest', 'On cooldown — you can start another in 0s. Dying ends a run and starts this timer too.'],
    [{ error: 'no_destinations' }, 'migration', 'This server has no migration destinations configured — that is a server setting, not something you did.'],
    [{ error: 'no_pool' }, 'quest', 'This server has no quest dinosaurs priced, so there is nothing to roll — a server setting, not something you did.'],
    [{ error: 'no_active_quest' }, 'quest', 'You have no quest to skip.'],
    [{ error: 'no_active_migration' }, 'migration', 'You are not on a migration.'],
    [{ error: 'skip_limit', limit: 3 }, 'quest', "You have used all 3 of today's quest skips."],
    [{ error: 'skip_limit', limit: 'three' }, 'quest', "You have used all 0 of today's quest skips."],
    [{ error: 'mystery', message: 'The platform is rebooting.' }, 'quest', 'The platform is rebooting.'],
    [{ error: 'mystery' }, 'quest', 'Command refused (HTTP 409).'],
  ] as const)('%j on the %s lane', (body, lane, want) => {
    // 409 is passed for every case but shows up only in the last, where neither a known code nor a
    // message is there to word the refusal.
    expect(Questlines.qlRefusal(body, 409, lane)).toBe(want);
  });
});

describe('the quest dialog\'s wording', () => {
  it('tells Evrima players their dinosaur stays and Legacy players it dies', () => {
    const evrima = Questlines.questConfirm('start', 'evrima');
    expect(evrima).toMatchObject({ title: 'Start quest?', action: 'Start quest', opening: 'Starting a quest will:' });
    // Lead and rest are joined because the dialog prints them back to back, the lead in bold; the
    // space between them must therefore be part of one of the two strings.
    expect(evrima.bullets.map((b) => [b.lead + b.rest, b.look])).toEqual([
      ['Give you a random dinosaur to grow for a points reward', 'good'],
      ['Leave your current dinosaur exactly as it is', 'good'],
    ]);
    const legacy = Questlines.questConfirm('skip', 'legacy');
    expect(legacy.title).toBe('Skip quest?');
    expect(legacy.opening).toMatch(/^Skipping throws away the quest you have now/);
    // The last bullet has an empty lead, for which the dialog adds no bold element and prints only
    // the rest. The first two name what a Legacy player loses, so they must stay in the lead,
    // where they stand out.
    expect(legacy.bullets.map((b) => b.lead)).toEqual(['Kill your current dinosaur', 'Remove your active skin', '']);
    expect(legacy.closing).toBe('Store your dinosaur first if you want to keep it.');
  });
});
