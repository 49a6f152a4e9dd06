/*
 * Pins the classifier that turns loosely typed server facts into one state, and the gates that
 * read that state. The first half feeds facts through classifyServer and compares the fields a row
 * names. The second half hands bare state values to the gates, with no classification in between,
 * so values the classifier cannot produce are covered too.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleMode, type ServerFacts } from './console-mode';

/**
 * These sentences are matched against `why` in full, so a change of wording in the classifier must
 * be repeated here.
 */
const NOT_CONNECTED = 'not connected to a voice server yet';
const NO_SERVER = 'connected to a room with no Corvane Hosted server behind it';
const VOICE_ONLY =
  'on a voice-only server — the control plane says this is not a Corvane Hosted game server, so Map, Skins and Admin have nothing to talk to';
const UNTOLD =
  "this server did not say which game it runs — treated as Evrima so a plane blip cannot take a paying player's console away (#1151)";

/**
 * Supplies a live connection and an id so a row can state only what it varies. The spread comes
 * last, so a row may still replace either default, as the id rows do with '  srv-9 ' and 4021.
 */
const on = (facts: ServerFacts): ServerFacts => ({ connected: true, serverId: 'srv-1', ...facts });

describe('ConsoleMode.classifyServer', () => {
  // An id of 4021 is finite, so it becomes '4021'; NaN is not, stays a number and is read as no
  // id. A hosting kind of 'voice' ends in no_hosted_server only when its source is exactly
  // 'control_plane'; with 'default' the edition decides, giving hosted_legacy.
  it.each<[string, ServerFacts | null | undefined, object]>([
    ['no record at all', undefined, { state: 'no_hosted_server', why: NOT_CONNECTED, source: 'unknown', hostedSource: 'unknown' }],
    [
      'not connected while an old edition and id linger',
      { connected: false, edition: 'legacy', source: 'rt', serverId: 'srv-1' },
      { state: 'no_hosted_server', edition: null, serverId: null, source: 'rt', why: NOT_CONNECTED },
    ],
    ['connected with an empty id', { connected: true, serverId: '', edition: 'legacy' }, { state: 'no_hosted_server', edition: null, serverId: null, why: NO_SERVER }],
    ['connected with a blank id', { connected: true, serverId: '   ' }, { state: 'no_hosted_server', why: NO_SERVER }],
    ['connected with an id that is not text', { connected: true, serverId: { id: 1 } }, { state: 'no_hosted_server', why: NO_SERVER }],
    ['an id with blanks around it', on({ serverId: '  srv-9 ', edition: 'evrima' }), { state: 'hosted_evrima', serverId: 'srv-9' }],
    ['a numeric id reads as its decimal text', on({ serverId: 4021, edition: 'evrima' }), { state: 'hosted_evrima', serverId: '4021' }],
    ['a non-finite numeric id is no server', { connected: true, serverId: NaN }, { state: 'no_hosted_server', why: NO_SERVER }],
    [
      'voice-only by the control plane keeps its edition',
      on({ hostedKind: 'voice', hostedSource: 'control_plane', edition: 'legacy' }),
      { state: 'no_hosted_server', edition: 'legacy', serverId: 'srv-1', hostedKind: 'voice', hostedSource: 'control_plane', why: VOICE_ONLY },
    ],
    [
      'voice from another source falls through to the edition',
      on({ hostedKind: 'voice', hostedSource: 'default', edition: 'legacy', source: 'plane' }),
      { state: 'hosted_legacy', hostedKind: 'voice', why: 'this server runs The Isle: Legacy (told by plane)' },
    ],
    ['voice with no source falls through', on({ hostedKind: 'voice' }), { state: 'hosted_evrima', hostedSource: 'unknown', why: UNTOLD }],
    ['evrima with an empty source', on({ edition: 'evrima', source: '' }), { state: 'hosted_evrima', edition: 'evrima', why: 'this server runs The Isle: Evrima (told by unknown)' }],
    ['a source is not trimmed', on({ edition: 'evrima', source: ' rt ' }), { source: ' rt ', why: 'this server runs The Isle: Evrima (told by  rt )' }],
    ['a capitalised edition is not told', on({ edition: 'Legacy' }), { state: 'hosted_evrima', edition: null, why: UNTOLD }],
    ['an all-capitals edition is not told', on({ edition: 'EVRIMA' }), { state: 'hosted_evrima', edition: null, why: UNTOLD }],
    ['an unknown hosting kind is not told', on({ hostedKind: 'Game', edition: 'evrima' }), { hostedKind: null }],
    ['a truthy connected counts', { connected: 1, serverId: 's' }, { state: 'hosted_evrima', serverId: 's' }],
  ])('%s', (_label, facts, expected) => {
    expect(ConsoleMode.classifyServer(facts)).toMatchObject(expected);
  });

  it('answers the seven fields in order', () => {
    // Object.keys gives insertion order and the array comparison respects it, so reordering the
    // literal in the classifier fails here.
    expect(Object.keys(ConsoleMode.classifyServer(on({ edition: 'legacy' })))).toEqual([
      'state', 'edition', 'source', 'serverId', 'hostedKind', 'hostedSource', 'why',
    ]);
  });
});

describe('ConsoleMode gates', () => {
  // Gates match exact strings: 'hosted_legasy' and 'HOSTED_LEGACY' both fall through to full with
  // the HUD on. The real legacy state hides no tabs because the list depends on the status_only
  // gate, and legacy yields disabled.
  it.each([
    ['hosted_evrima', 'full', [], true],
    ['hosted_legacy', 'disabled', [], false],
    ['no_hosted_server', 'status_only', ['map', 'skins', 'admin'], true],
    ['', 'full', [], true],
    [undefined, 'full', [], true],
    ['hosted_legasy', 'full', [], true],
    ['HOSTED_LEGACY', 'full', [], true],
  ])('state %j: console %s, hidden %j, HUD allowed %s', (state, gate, hidden, hud) => {
    expect(ConsoleMode.consoleGate(state)).toBe(gate);
    expect(ConsoleMode.hiddenTabs(state)).toEqual(hidden);
    expect(ConsoleMode.hudGate(state)).toEqual({ prime: hud, minimap: hud });
  });

  it('answers a fresh hidden list every time', () => {
    const first = ConsoleMode.hiddenTabs('no_hosted_server');
    // Emptying the result works because each call spreads the frozen constant into a new array.
    // Were the constant itself returned, this assignment would throw.
    first.length = 0;
    expect(ConsoleMode.hiddenTabs('no_hosted_server')).toEqual(['map', 'skins', 'admin']);
    expect(ConsoleMode.HOSTED_ONLY_TABS).toEqual(['map', 'skins', 'admin']);
  });
});
