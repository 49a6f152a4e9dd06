/*
 * Checks the wording and decisions of AdminToolsView by feeding plain values to its functions and
 * comparing the results, without a DOM or mocks. Many inputs are deliberately missing, empty or of
 * the wrong type, because those functions take unknown data and must still answer. The cases run
 * from refusal and build sentences through tool lists and the roster to argument controls. The
 * shared fixtures are not changed, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { AdminToolsView } from './admin-tools-view';

// The sources are tried in order: plane.message, plane.error, message, reason, then the bare
// status. An empty string counts as absent, which is how the second row gets past its plane to "rt
// message".
describe('commandFailureText', () => {
  // The "toString" row guards the own-property check: a plain lookup would find the function every
  // object inherits and return it instead of a sentence.
  it.each([
    [403, { plane: { message: 'Needs build 42.', error: 'build' }, message: 'rt' }, 'Needs build 42.'],
    [403, { plane: { message: '' }, message: 'rt message' }, 'rt message'],
    [403, { plane: { error: 'command_blocked' }, reason: 'not_an_admin' }, 'That player is blocked from this command on this community.'],
    [403, { plane: { error: 'unroutable_command' } }, 'The platform could not build a valid command line for this, so it refused to send anything.'],
    [403, { plane: { error: 'nope' } }, 'The server platform refused this: nope.'],
    [403, { plane: {}, reason: 'not_on_a_server' }, 'You are not on a server right now.'],
    [0, { reason: 'unreachable', message: 'Could not reach the voice server: boom' }, 'Could not reach the voice server: boom'],
    [401, { reason: 'invalid_session' }, 'Your sign-in expired — sign in again.'],
    [503, { reason: 'not_configured' }, 'The server platform is not reachable right now.'],
    [400, { reason: 'toString' }, 'Command refused (HTTP 400).'],
    [0, undefined, 'Command refused (HTTP 0).'],
    [500, {}, 'Command refused (HTTP 500).'],
  ])('%s %j', (status, body, want) => {
    expect(AdminToolsView.commandFailureText(status, body)).toBe(want);
  });
});

// An age of 0 must still print "0s ago", so the code may not test it for truthiness; null and a
// missing age both drop the bracketed part. A value that is not a record means the check itself
// failed, which reads differently from "never".
describe('describeBuild', () => {
  it.each([
    [undefined, "The server's mod version could not be checked right now."],
    [null, "The server's mod version could not be checked right now."],
    [{ state: 'known', build: '1.4.2', ageSec: 0 }, 'Server mod: BUILD 1.4.2 (reported 0s ago).'],
    [{ state: 'known', build: '1.4.2', ageSec: null }, 'Server mod: BUILD 1.4.2.'],
    [{ state: 'known', build: '1.4.2' }, 'Server mod: BUILD 1.4.2.'],
    [{ state: 'stale', build: '1.4.2' }, 'The server has not reported its mod version recently, so build-gated tools are refused.'],
    [{ state: 'unparsed' }, 'The server reports a mod version this app cannot read, so build-gated tools are refused.'],
    [{ state: 'never' }, 'This server has never reported its mod version, so build-gated tools are refused.'],
  ])('%j', (build, want) => {
    expect(AdminToolsView.describeBuild(build)).toBe(want);
  });
});

describe('deploymentSwitchNote and missingExpected', () => {
  // The command is built from the other two values, for example "destructive-false", so the tools
  // in one list differ.
  const tool = (cls: string, available: boolean) => ({ command: `${cls}-${available}`, class: cls, available });
  // The note needs three things at once: at least one destructive tool, none of them available,
  // and some other tool that is. Each false row breaks one of these.
  it.each([
    ['every destructive tool off, another on', [tool('destructive', false), tool('support', true)], true],
    ['one destructive tool on', [tool('destructive', false), tool('destructive', true), tool('support', true)], false],
    ['nothing available at all', [tool('destructive', false), tool('support', false)], false],
    ['no destructive tool', [tool('support', true)], false],
    ['no list', undefined, false],
  ])('%s', (_, commands, says) => {
    // Only the presence of a note is compared, so its wording can change without touching this
    // table.
    expect(AdminToolsView.deploymentSwitchNote(commands) !== '').toBe(says);
  });

  it('answers the expected tools rt names in neither list', () => {
    // Only "heal" is named, so the expected "message" is reported as missing.
    expect(AdminToolsView.missingExpected({ commands: [{ command: 'heal' }] }).map((t) => t.command)).toEqual(['message']);
    // Being listed as unavailable also counts as named; otherwise the tool would be explained
    // twice.
    expect(AdminToolsView.missingExpected({ unavailable: [{ command: 'message' }] })).toEqual([]);
    expect(AdminToolsView.missingExpected({ commands: [{ command: 'message' }] })).toEqual([]);
    // Null capabilities name nothing, so the whole expected list comes back, which is one entry.
    expect(AdminToolsView.missingExpected(null)).toHaveLength(1);
  });
});

describe('rosterWithSelf', () => {
  // The player's own entry sits second and under another name, so both the move to the front and
  // the renaming show.
  const peers = [
    { identity: '2', name: 'Bram' },
    { identity: '1', name: 'Ana (echo)' },
  ];
  // Each value sits in its own array because it.each spreads the inner array into arguments.
  it.each([[undefined], [''], [0], ['0']])('with my ID %j leaves the peers unchanged', (me) => {
    expect(AdminToolsView.rosterWithSelf(peers, me)).toEqual(peers);
  });
  it('puts me first as "You" and drops my echo', () => {
    // The ID is the number 1 while the peers hold "1". Both go through asText before comparing,
    // and the new entry carries the string.
    expect(AdminToolsView.rosterWithSelf(peers, 1)).toEqual([{ identity: '1', name: 'You' }, { identity: '2', name: 'Bram' }]);
    // A roster that is not an array counts as empty, yet the player is still listed.
    expect(AdminToolsView.rosterWithSelf('nope', '1')).toEqual([{ identity: '1', name: 'You' }]);
  });
});

describe('argument controls', () => {
  // Values and hints stay fixed while the labels vary, so a test can see whether a hint moved with
  // its label.
  const channel = (a: string, n: string) => ({
    name: 'channel',
    kind: 'select',
    options: [
      { value: 'a', label: a, hint: 'ha' },
      { value: 'n', label: n, hint: 'hn' },
    ],
  });
  it('swaps the channel labels only when rt has them the wrong way round', () => {
    // Labels are trimmed and lowercased only for the comparison, so " Alert " matches and keeps
    // its spaces. Label and hint trade places; the values "a" and "n" stay where they were.
    expect(AdminToolsView.optionsFor(channel(' Alert ', 'NOTIFICATION'))).toEqual([
      { value: 'a', label: 'NOTIFICATION', hint: 'hn' },
      { value: 'n', label: ' Alert ', hint: 'ha' },
    ]);
    expect(AdminToolsView.optionsFor(channel('Notification', 'Alert')).map((o) => o.label)).toEqual(['Notification', 'Alert']);
    // The same reversed labels under another argument name are left alone.
    expect(AdminToolsView.optionsFor({ ...channel('Alert', 'Notification'), name: 'kind' }).map((o) => o.label)).toEqual(['Alert', 'Notification']);
  });

  // A zero default counts as no answer only when the argument is required. When it is optional, 0
  // picks the listed 0, and with no default at all the first option, "5", is chosen.
  it.each([
    ['required without a default', { required: true }, 'kind — choose one', ''],
    ['required with an empty default', { required: true, def: '' }, 'kind — choose one', ''],
    ['required with a default of 0, with a listed 0', { required: true, def: 0 }, 'kind — choose one', ''],
    ['required with a default of "0", without a listed 0', { required: true, def: '0', options: [{ value: '5' }, { value: '9' }] }, 'kind — choose one', ''],
    ['optional with a default of 0', { required: false, def: 0 }, null, '0'],
    ['optional without a default', { required: false }, null, '5'],
    ['a default matching an option', { required: true, def: '9' }, null, '9'],
  ])('a choice %s', (_, extra, placeholder, chosen) => {
    // The extras are spread last so that a row can replace the options. The numeric 0 becomes "0"
    // on the way through.
    const c = AdminToolsView.argControl({ name: 'kind', kind: 'select', options: [{ value: '5' }, { value: 0 }, { value: '9' }], ...extra });
    expect(c).toMatchObject({ kind: 'select', placeholder, chosen });
  });

  it('offers a catalogue when the argument lists no options, else falls back to a text box', () => {
    const arg = { name: 'species', kind: 'select', source: 'species', required: true, hint: 'pick', maxLength: 30 };
    expect(AdminToolsView.argControl(arg, { species: ['Allosaurus', 'Tyrannosaurus'] })).toMatchObject({ kind: 'select', caption: 'species — pick' });
    // Without a catalogue the options are empty, so even a "select" becomes a text box.
    expect(AdminToolsView.argControl(arg)).toEqual({ kind: 'text', caption: 'species — pick', value: '', maxLength: 30 });
    // The missing hint leaves a bare dash after trimming, and a maximum length of 0 means no
    // limit.
    expect(AdminToolsView.argControl({ name: 'n', maxLength: 0 })).toEqual({ kind: 'text', caption: 'n (optional) —', value: '', maxLength: null });
  });

  it('sorts the diet table species by character code', () => {
    // Capitals have lower character codes than small letters, so "Zeta" comes before "beta",
    // unlike in a dictionary order.
    expect(AdminToolsView.speciesCatalogue({ beta: 1, Zeta: 1, Alpha: 1 })).toEqual(['Alpha', 'Zeta', 'beta']);
    expect(AdminToolsView.speciesCatalogue(null)).toEqual([]);
  });

  it('splits the tools by targetless alone', () => {
    // Tool "c" takes no arguments but is not marked targetless, so it stays with the player tools.
    const split = AdminToolsView.splitTools([{ command: 'a' }, { command: 'b', targetless: true }, { command: 'c', targetless: false, args: [] }]);
    expect([split.player.map((c) => c.command), split.server.map((c) => c.command)]).toEqual([['a', 'c'], ['b']]);
  });
});
