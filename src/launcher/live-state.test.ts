// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig, settingsOf, TICKET } from '../../test/support/launcher-rig';
import { RT_TIMEOUT_MS } from '../shared/rt-request';
import { createLiveState } from './live-state';
import type { VoiceFlags, VoiceParticipant } from './voice/voice-types';

/**
 * The identities are kept as text because 17 digits lie beyond what a JavaScript number holds
 * exactly. ME stands for the own player in snapshots and batches and is not put in a participants
 * list; A, B and C are the others in the room.
 */
const ME = '76561198000000001';
const A = '76561199000000001';
const B = '76561199000000002';
const C = '76561199000000003';
/**
 * The order checks see just these calls. A call whose name is not listed here is dropped from the
 * compared order, so a new kind of push stays unnoticed until it is added.
 */
const LIVE_OPS = ['overlayAdminAvailable', 'overlayServer', 'overlayPositions', 'consoleState', 'overlaySpeakers', 'overlayVitals', 'setVoiceActive'];

/**
 * A silent, subscribed participant with a finite gain. `extra` is spread last, so a test states
 * just the fields it is about and they win over the defaults.
 */
const peer = (identity: string, name: string, extra: Partial<VoiceParticipant> = {}): VoiceParticipant => ({
  identity,
  name,
  speaking: false,
  muted: false,
  manualMuted: false,
  distanceGain: 0.8,
  subscribed: true,
  ...extra,
});
const talking = (identity: string, name: string, extra: Partial<VoiceParticipant> = {}) => peer(identity, name, { speaking: true, ...extra });

/**
 * Brings a launcher to a connected call and returns the rig with a few readers added. The join and
 * vitals routes are set before boot, and the voice fields before the status events, because the
 * pushes made at connect already read them. On return the first vitals answer, `{ h: 0.5 }`, has
 * been handled.
 */
async function inCall(flags: Partial<VoiceFlags> = { showSpeakers: true }, opts: { settings?: Parameters<typeof settingsOf>[0] } = {}) {
  const rig = launcherRig({ settings: settingsOf(opts.settings), deps: { liveState: createLiveState } });
  rig.rt.on('/v1/voice/join', () => ({ status: 200, body: TICKET }));
  rig.rt.on('/v1/voice/vitals', () => ({ status: 200, body: { h: 0.5 } }));
  await rig.boot();
  // The flags given are laid over two explicit falses, so `{ speakerDisplay: 'speaking' }` alone
  // leaves both `admin` and `showSpeakers` off.
  Object.assign(rig.voice, { room: 'voice-17', display: 'Isle 17', serverId: '17', flags: { admin: false, showSpeakers: false, ...flags } });
  rig.voice.emit('status', { status: 'connecting' });
  rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
  await rig.settle();
  // The calls made so far in the order they were made, cut down to LIVE_OPS. It reads the rig's
  // own array at each call, so emptying that array starts a new stretch.
  const live = () => rig.order.filter((op) => LIVE_OPS.includes(op));
  // The cast fits the record-shaped pushes. `overlayAdminAvailable` gives a boolean and
  // `overlaySpeakers` an array, which the tests hand to matchers as they are.
  const last = (op: Parameters<typeof rig.shell.callsOf>[0]) => rig.shell.callsOf(op).at(-1) as Record<string, unknown>;
  // Raises one participants event and waits for the work it sets off, so the pushes and the drawn
  // panel can be read straight after.
  const participants = async (list: VoiceParticipant[]) => {
    rig.voice.emit('participants', list);
    await rig.settle();
  };
  const names = () => [...document.querySelectorAll('.speaker-name')].map((n) => n.textContent);
  const panelShown = () => !rig.$('.speakers-card').hidden;
  // Hidden gives null, so an element that is not shown can't be mistaken for one that is shown
  // with some text.
  const visibleText = (selector: string) => (rig.$(selector).hidden ? null : rig.$(selector).textContent);
  return { ...rig, live, last, participants, names, panelShown, visibleText };
}

describe('live-state pushes', () => {
  it('pushes in the fixed order at connect, at each participants event and at the session end', async () => {
    const rig = await inCall();
    // The connect has two parts. The first `overlayVitals` is the null that resets the overlay;
    // the last two entries are the first vitals answer going to overlay and console. Between them
    // lies one render. `overlaySpeakers` is missing because no participants event has come yet.
    expect(rig.live()).toEqual(['setVoiceActive', 'overlayServer', 'overlayVitals', 'overlayAdminAvailable', 'overlayServer', 'overlayPositions', 'consoleState', 'overlayVitals', 'consoleState']);
    // The array is emptied in place on purpose: `rig` is a spread copy, so assigning a new array
    // to it would leave `live()` reading the old one.
    rig.order.length = 0;
    await rig.participants([peer(A, 'Kestrel')]);
    // A participants event runs the render and then the speakers push. Neither `setVoiceActive`
    // nor the vitals appear, as the connection did not change.
    expect(rig.live()).toEqual(['overlayAdminAvailable', 'overlayServer', 'overlayPositions', 'consoleState', 'overlaySpeakers']);
    // The overlay is sent silent people too: Kestrel is not speaking here and is still in the
    // list.
    expect(rig.last('overlaySpeakers')).toEqual([peer(A, 'Kestrel')]);

    rig.order.length = 0;
    rig.rt.on('/v1/voice/join', () => ({ status: 404 }));
    rig.voice.emit('status', { status: 'disconnected', reason: 'left' });
    // The voice client raises a participants event after every session end.
    await rig.participants([]);
    // The first four pushes come from the session end itself, which clears the overlay. The rest
    // is the render of the participants event; unlike a render in a call it sends no
    // `overlayServer`, so the end's own one stays the last.
    expect(rig.live()).toEqual(['setVoiceActive', 'overlayServer', 'overlaySpeakers', 'overlayVitals', 'overlayAdminAvailable', 'overlayPositions', 'consoleState', 'overlaySpeakers']);
    const ended = rig.last('consoleState');
    expect(ended).toMatchObject({ isAdmin: false, showSpeakers: false, conn: { voice: false, feed: false }, console: { state: 'no_hosted_server', gate: 'status_only' } });
    // A missing key and a key holding undefined look the same to most matchers, so the key's
    // presence is asked for by itself.
    expect(Object.hasOwn(ended, 'speakerDisplay') && ended.speakerDisplay === undefined).toBe(true);
  });

  it('builds the console patch and the HUD positions from one snapshot: placed peers only, me null before the first batch', async () => {
    const rig = await inCall({ admin: true, showSpeakers: true, speakerDisplay: 'speaking' });
    Object.assign(rig.voice, { overlay: { logoUrl: 'https://cdn.test/logo.png', tint: 'gold' }, game: { edition: 'evrima', source: 'server' }, hosted: { kind: 'game', source: 'server' } });
    // Moss carries a gain that is no number, to follow it through the record building: it has to
    // come out as 0 and not as NaN.
    await rig.participants([peer(A, 'Kestrel'), peer(B, 'Moss', { distanceGain: Number.NaN })]);
    let patch = rig.last('consoleState');
    // No snapshot exists yet, so `me` falls back to null and `feed` is false while `voice` is
    // already true: the two connection flags are independent.
    expect(patch.me).toBeNull();
    expect(patch.conn).toEqual({ voice: true, feed: false });
    // The keys are looked at, not the values, because an unplaced peer must have no `x` at all
    // instead of an undefined one.
    expect((patch.peers as object[]).map((p) => Object.keys(p).includes('x'))).toEqual([false, false]);

    // The snapshot holds the own player and Kestrel. Peers are built from the participants and
    // only looked up here, so the ME entry creates no extra peer, and Moss, who has no entry,
    // stays without a place.
    rig.voice.snapshot = { me: { x: 10, y: 20, yaw: 90, identity: ME }, peers: [{ identity: ME, x: 10, y: 20 }, { identity: A, x: 100, y: 200 }], at: 5 };
    await rig.participants([peer(A, 'Kestrel'), peer(B, 'Moss', { distanceGain: Number.NaN })]);
    patch = rig.last('consoleState');
    const peers = [
      { ...peer(A, 'Kestrel'), x: 100, y: 200 },
      { ...peer(B, 'Moss'), distanceGain: 0 },
    ];
    // Whole-object equality, so a field added to the patch has to be added here too. Just the
    // console verdict is left open, since it spreads the classification's own fields beside the
    // two gates.
    expect(patch).toEqual({
      peers,
      me: { x: 10, y: 20, yaw: 90, identity: ME },
      isAdmin: true,
      showSpeakers: true,
      speakerDisplay: 'speaking',
      conn: { voice: true, feed: true },
      voice: { talkDistance: 20000, talkDistanceFrom: 'local', maxSubscriptions: 20 },
      server: { name: 'Isle 17', slug: 'voice-17', logoUrl: 'https://cdn.test/logo.png' },
      game: { edition: 'evrima', source: 'server' },
      console: expect.objectContaining({ state: 'hosted_evrima', serverId: '17', gate: 'full', hud: { prime: true, minimap: true } }),
    });
    // The HUD gets the same peers and the same `me` as the console, coordinates included. If the
    // two were built from separate snapshots, one player could stand in two places.
    expect(rig.last('overlayPositions')).toEqual({ me: { x: 10, y: 20, yaw: 90, identity: ME }, peers });
    // The join's block passes through whole, so `tint`, which the console patch leaves out,
    // arrives here beside the two display fields.
    expect(rig.last('overlayServer')).toEqual({ logoUrl: 'https://cdn.test/logo.png', tint: 'gold', showSpeakers: true, speakerDisplay: 'speaking' });
    expect(rig.last('overlayAdminAvailable')).toBe(true);
  });

  // Sending a filled-in default would hide from the receiver that the setting was never told. Both
  // builders therefore write the key and let its value be undefined.
  it('sends speakerDisplay as a key with no value when rt did not tell it, never a guessed "default"', async () => {
    const rig = await inCall({ showSpeakers: true });
    await rig.participants([]);
    for (const record of [rig.last('consoleState'), rig.last('overlayServer')]) {
      expect(Object.hasOwn(record, 'speakerDisplay')).toBe(true);
      expect(record.speakerDisplay).toBeUndefined();
    }
  });

  it('reads the voice flags and the position snapshot once per render', async () => {
    const rig = await inCall({ admin: true });
    const reads = { flags: 0, snapshot: 0 };
    const { getVoiceFlags, getPositionSnapshot } = rig.voice.voice;
    // The wrappers count and then pass on to the functions taken out just before. They replace the
    // methods on the voice object, so they are seen because the render looks them up there when it
    // runs.
    rig.voice.voice.getVoiceFlags = () => (reads.flags++, getVoiceFlags());
    rig.voice.voice.getPositionSnapshot = () => (reads.snapshot++, getPositionSnapshot());
    // With an admin and somebody talking, the panel has rows to draw as well, so the single read
    // has to serve the panel, the overlay and the console together. A second read could see flags
    // that changed in between.
    await rig.participants([talking(A, 'Kestrel')]);
    expect(reads).toEqual({ flags: 1, snapshot: 1 });
  });
});

describe('the speakers panel', () => {
  // Two talkers and one silent person: enough to tell a panel that lists talkers from one that
  // lists everybody.
  const heard = [talking(A, 'Kestrel'), talking(B, 'Moss'), peer(C, 'Juniper')];
  // Each row gives the flags, the people in the room and what the panel shows. An unknown display
  // text hides the panel even with `showSpeakers` on, so the text 'admin' grants nothing.
  // 'speaking' opens it without `showSpeakers` but gives a count in place of names. The admin flag
  // outranks 'none' and adds the silent Juniper.
  it.each([
    ['a ticket without a voice block', { admin: false, showSpeakers: false }, heard, { shown: false }],
    ['"none"', { showSpeakers: true, speakerDisplay: 'none' }, heard, { shown: false }],
    ['an unknown display text', { showSpeakers: true, speakerDisplay: 'admin' }, heard, { shown: false }],
    ['showSpeakers alone', { showSpeakers: true }, heard, { shown: true, names: ['Kestrel', 'Moss'], anonymous: null, empty: null }],
    ['"speaking" with two heard', { showSpeakers: true, speakerDisplay: 'speaking' }, heard, { shown: true, names: [], anonymous: '2 people nearby are talking. This server hides names.', empty: null }],
    ['"speaking" with one heard', { speakerDisplay: 'speaking' }, [talking(A, 'Kestrel'), peer(C, 'Juniper')], { shown: true, names: [], anonymous: 'Someone nearby is talking. This server hides names.', empty: null }],
    ['"speaking" with nobody talking', { speakerDisplay: 'speaking' }, [peer(C, 'Juniper')], { shown: true, names: [], anonymous: null, empty: "No one's talking right now." }],
    ['"default" with nobody talking', { speakerDisplay: 'default' }, [peer(C, 'Juniper')], { shown: true, names: [], anonymous: null, empty: "No one's talking right now." }],
    ['an admin whose server hides names', { admin: true, speakerDisplay: 'none' }, heard, { shown: true, names: ['Kestrel', 'Moss', 'Juniper'], anonymous: null, empty: null }],
  ] as const)('with %s', async (_what, flags, list, want) => {
    const rig = await inCall(flags);
    // The table is `as const`, which makes its inline lists readonly; the spread hands over a
    // plain mutable copy.
    await rig.participants([...list]);
    expect(rig.panelShown()).toBe(want.shown);
    // The note and the panel take turns: one is hidden exactly when the other is shown.
    expect(rig.$('.proximity-note').hidden).toBe(want.shown);
    if (!want.shown) {
      // The sweep starts only once the panel is allowed.
      const before = rig.shell.callsOf('consoleState').length;
      // Two seconds is one vitals period, so one console push is due. A running sweep would render
      // in that time and raise the count above 1.
      rig.clock.advance(2000);
      await rig.settle();
      expect(rig.shell.callsOf('consoleState').length - before).toBe(1); // the vitals patch only
      return;
    }
    expect(rig.names()).toEqual(want.names);
    expect(rig.visibleText('.speakers-anonymous')).toBe(want.anonymous);
    expect(rig.visibleText('.speakers-empty')).toBe(want.empty);
    expect(rig.$('.speakers-heading').textContent).toBe('Talking near you');
  });

  // The clock drives this one. Kestrel is heard at 0 s and Zed at 1 s, so Zed leads; Ábel was
  // never heard and comes after both.
  it('orders by last heard, keeps a talker for the linger under the name heard, and lists silent peers after, by name, for an admin', async () => {
    const rig = await inCall({ admin: true });
    await rig.participants([talking(A, 'Kestrel'), peer(B, 'zed'), peer(C, 'Ábel')]);
    rig.clock.advance(1000);
    await rig.participants([peer(A, 'Kestrel (renamed)'), talking(B, 'Zed'), peer(C, 'Ábel')]);
    // Kestrel is silent and renamed by now, yet the row keeps the name under which the talking was
    // heard. Otherwise a rename would put words already spoken under a new name.
    expect(rig.names()).toEqual(['Zed', 'Kestrel', 'Ábel']);
    // The identities are checked in the same order, since the mute and ban buttons act on a player
    // and not on the name drawn.
    expect([...document.querySelectorAll('.speaker-id')].map((n) => n.textContent)).toEqual([B, A, C]);
    // Four seconds after Kestrel was last heard the sweep forgets the name heard; the admin still sees the
    // peer, now among the silent, in alphabetical order (Á before K, though its code comes after Z).
    rig.clock.advance(3000);
    await rig.settle();
    expect(rig.names()).toEqual(['Zed', 'Ábel', 'Kestrel (renamed)']);
  });

  it('lets a regular player see a talker for the linger time only, refreshed by the sweep', async () => {
    const rig = await inCall({ showSpeakers: true });
    await rig.participants([talking(A, 'Kestrel')]);
    // Kestrel falls silent at the same clock time, and no participants event follows. Whatever
    // changes from here on is the sweep's doing, not that of a new list.
    rig.voice.emit('participants', [peer(A, 'Kestrel')]);
    rig.clock.advance(2000);
    await rig.settle();
    expect(rig.names()).toEqual(['Kestrel']);
    // Now 4 s have passed since Kestrel was heard, and the row is gone: the linger ends at 4 s and
    // not one sweep later. At 2 s it was still there.
    rig.clock.advance(2000);
    await rig.settle();
    expect(rig.names()).toEqual([]);
    expect(rig.visibleText('.speakers-empty')).toBe("No one's talking right now.");
  });

  it('draws player names as plain text', async () => {
    const rig = await inCall({ admin: true });
    await rig.participants([talking(A, '<img src=x onerror=alert(1)>')]);
    // Reading the text back gives the full string only if it was never parsed as markup; parsed,
    // it would have become an image element with no text. The next check looks for that element.
    expect(rig.names()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.speaker-rows img')).toBeNull();
  });
});

describe('admin mute', () => {
  // Looked up again at each use, so a render that replaces the rows can't leave the test holding a
  // button that is no longer in the page.
  const muteButton = () => document.querySelector<HTMLButtonElement>('.speaker-mute')!;

  it('mutes on a 2xx, then offers Unmute; a double click sends one request', async () => {
    const rig = await inCall({ admin: true });
    let answer: (v: { status: number }) => void = () => undefined;
    // The request stays open until the test calls `answer`. That makes the time between click and
    // answer, when the button must be disabled, something the test can look into.
    rig.rt.on('/v1/voice/admin/mute', () => new Promise((r) => (answer = r)));
    await rig.participants([talking(A, 'Kestrel')]);
    muteButton().click();
    await rig.settle();
    expect(muteButton().disabled).toBe(true);
    muteButton().click();
    answer({ status: 200 });
    await rig.settle();
    const sent = rig.rt.to('/v1/voice/admin/mute');
    expect(sent).toHaveLength(1);
    // The stored token contains a space. Getting it back intact from the parsed query shows that
    // it was encoded when the address was built.
    expect([sent[0].method, sent[0].url.searchParams.get('session'), sent[0].headers['content-type'], JSON.parse(sent[0].body!)]).toEqual(['POST', 'tok en', 'application/json', { target: A, muted: true }]);
    expect([muteButton().textContent, muteButton().disabled]).toEqual(['Unmute', false]);
    expect(rig.toasts()).toContain('Muted Kestrel.');
    expect(rig.shell.logs).toContain(`UI: admin muted ${A}`);

    // This time a 204, which has no body: success is judged by the status alone. The second click
    // sends `muted: false` because the row is now kept as muted.
    rig.rt.on('/v1/voice/admin/mute', () => ({ status: 204 }));
    muteButton().click();
    await rig.settle();
    expect(JSON.parse(rig.rt.to('/v1/voice/admin/mute')[1].body!)).toEqual({ target: A, muted: false });
    expect(muteButton().textContent).toBe('Mute');
    expect(rig.toasts()).toContain('Unmuted Kestrel.');
  });

  // The last column is how long the clock must run before the toast is due: nothing for an
  // immediate failure, the full request time-out for an answer that never comes. A refused mute is
  // told by its HTTP status, even when the body names a reason.
  it.each([
    ['a 403', () => ({ status: 403, body: { reason: 'not_admin' } }), 'Mute failed: HTTP 403', 0],
    ['a transport failure', () => new Error('socket hang up'), 'Mute failed: socket hang up', 0],
    ['no answer in 15 s', () => 'hang' as const, 'Mute failed: the voice server did not answer in time', RT_TIMEOUT_MS],
  ])('reports %s and leaves the row as it was', async (_what, handler, toast, waitMs) => {
    const rig = await inCall({ admin: true });
    rig.rt.on('/v1/voice/admin/mute', handler);
    await rig.participants([talking(A, '')]);
    muteButton().click();
    await rig.settle();
    rig.clock.advance(waitMs);
    await rig.settle();
    expect(rig.toasts()).toContain(toast);
    // The label shows that the failed mute was not recorded, and the enabled button that the
    // in-flight mark was taken away again, so the admin can retry.
    expect([muteButton().textContent, muteButton().disabled]).toEqual(['Mute', false]);
  });
});

describe('a mute answered after its session ended', () => {
  // Both sessions mute the same player, so the identity can't tell the two answers apart. What
  // does is the session number, which grows at the session end: an answer that belongs to an older
  // number may raise its toast but must leave the kept sets alone.
  it('tells the outcome but changes nothing the new session keeps: neither its mutes nor a mute it has in flight', async () => {
    const rig = await inCall({ admin: true });
    const muteButton = () => document.querySelector<HTMLButtonElement>('.speaker-mute')!;
    // One resolver for each request, in the order sent: index 0 belongs to the ended session,
    // index 1 to the new one.
    const pending: ((v: { status: number }) => void)[] = [];
    rig.rt.on('/v1/voice/admin/mute', () => new Promise((r) => pending.push(r)));
    await rig.participants([talking(A, 'Kestrel')]);
    muteButton().click();
    await rig.settle();

    rig.voice.emit('status', { status: 'disconnected', reason: 'left' });
    await rig.participants([]);
    rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
    await rig.participants([talking(A, 'Kestrel')]);
    // The first request is still unanswered, but the session end cleared the in-flight marks, so
    // the new session starts with a usable button.
    expect([muteButton().textContent, muteButton().disabled]).toEqual(['Mute', false]);
    muteButton().click();
    await rig.settle();

    pending[0]({ status: 200 });
    await rig.settle();
    expect(rig.toasts()).toContain('Muted Kestrel.');
    // Had the old answer counted, Kestrel would now read Unmute and the button would be enabled,
    // although the new session's own request is still waiting.
    expect([muteButton().textContent, muteButton().disabled]).toEqual(['Mute', true]);
    pending[1]({ status: 200 });
    await rig.settle();
    expect([muteButton().textContent, muteButton().disabled]).toEqual(['Unmute', false]);
  });
});

describe('the voice-ban modal', () => {
  const modal = () => document.querySelector<HTMLElement>('.ban-modal')!;
  const reason = () => document.querySelector<HTMLTextAreaElement>('.ban-reason')!;
  const submit = () => document.querySelector<HTMLButtonElement>('.ban-submit')!;
  // Returns a list, so comparing it with one label also proves that no second duration is marked.
  const chosen = () => [...document.querySelectorAll('.ban-durations .chosen')].map((b) => b.textContent);
  const duration = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.ban-durations button')].find((b) => b.textContent === label)!;
  const banButton = (i = 0) => document.querySelectorAll<HTMLButtonElement>('.speaker-ban')[i];

  // Two people are talking so that there are two rows; the modal is opened for the first, Kestrel,
  // and the second row's button is there for the tests that switch players.
  async function opened() {
    const rig = await inCall({ admin: true });
    await rig.participants([talking(A, 'Kestrel'), talking(B, 'Moss')]);
    banButton(0).click();
    return rig;
  }

  it('opens on 24 hours with an empty reason for the row, and refuses a blank reason without a request', async () => {
    const rig = await opened();
    expect(modal().hidden).toBe(false);
    expect(rig.$('.ban-who').textContent).toBe(`Kestrel (${A})`);
    expect(chosen()).toEqual(['24 hours']);
    expect([...document.querySelectorAll('.ban-durations button')].map((b) => b.textContent)).toEqual(['10 min', '1 hour', '24 hours', '7 days', '30 days', 'Permanent']);
    expect(document.activeElement).toBe(reason());
    // Spaces only: the reason is judged after trimming, and a blank one is turned down in the
    // launcher before a request is made.
    reason().value = '   ';
    submit().click();
    await rig.settle();
    expect(rig.toasts()).toEqual(['A reason is required.']);
    expect(rig.rt.to('/v1/voice/admin/ban')).toHaveLength(0);
  });

  // A reason in the body is shown as it came, and the message beside it is not. When the body
  // gives none, as with the plain text 'oops', the HTTP status stands in for it.
  it.each([
    ['with a reason', { status: 403, body: { reason: 'not_admin', message: 'No.' } }, 'Ban failed: not_admin', 0],
    ['without a reason', { status: 500, text: 'oops' }, 'Ban failed: HTTP 500', 0],
    ['that never came in 15 s', 'hang' as const, 'Ban failed: the voice server did not answer in time', RT_TIMEOUT_MS],
  ])('reports a refusal %s and stays open with Ban enabled', async (_what, reply, toast, waitMs) => {
    const rig = await opened();
    rig.rt.on('/v1/voice/admin/ban', () => reply);
    reason().value = 'spam';
    submit().click();
    await rig.settle();
    rig.clock.advance(waitMs);
    await rig.settle();
    expect(rig.toasts()).toContain(toast);
    // The modal staying open keeps the typed reason on screen, and the enabled button lets the
    // admin send it again.
    expect([modal().hidden, submit().disabled]).toEqual([false, false]);
  });

  it('bans with the chosen duration, logs it, closes and renders; reopening resets the form', async () => {
    const rig = await opened();
    rig.rt.on('/v1/voice/admin/ban', () => ({ status: 200 }));
    duration('Permanent').click();
    expect(chosen()).toEqual(['Permanent']);
    reason().value = '  mic spam  ';
    // Counted just before the ban, and the clock does not move afterwards, so neither the sweep
    // nor the vitals can add a console push: the one extra push is the render after the ban.
    const renders = rig.shell.callsOf('consoleState').length;
    submit().click();
    await rig.settle();
    // Permanent is sent as `seconds: null`, not as 0 or a very large number, and the reason goes
    // out trimmed.
    expect(JSON.parse(rig.rt.to('/v1/voice/admin/ban')[0].body!)).toEqual({ target: A, reason: 'mic spam', seconds: null });
    expect(rig.toasts()).toContain('Voice banned Kestrel — permanent.');
    expect(rig.shell.logs).toContain(`UI: admin voice-banned ${A} (Permanent)`);
    expect(modal().hidden).toBe(true);
    expect(rig.shell.callsOf('consoleState').length).toBe(renders + 1);

    banButton(0).click();
    // Nothing of the finished ban is carried over: not the duration, not the reason, and not the
    // disabled state the button had while the request ran.
    expect([chosen(), reason().value, submit().disabled]).toEqual([['24 hours'], '', false]);
  });

  // Kestrel's ban is sent and its modal cancelled, then Moss's ban is sent, so two requests are
  // open and the modal belongs to the second.
  it('acts on the player it was sent for: a late answer never closes or re-enables a modal opened for someone else', async () => {
    const rig = await opened();
    const answers: ((v: { status: number; body?: unknown }) => void)[] = [];
    rig.rt.on('/v1/voice/admin/ban', () => new Promise((r) => answers.push(r)));
    reason().value = 'spam';
    submit().click();
    await rig.settle();
    document.querySelector<HTMLButtonElement>('.ban-cancel')!.click();
    banButton(1).click();
    reason().value = 'abuse';
    submit().click();
    await rig.settle();
    expect(rig.$('.ban-who').textContent).toBe(`Moss (${B})`);
    answers[0]({ status: 200 });
    await rig.settle();
    expect(rig.toasts()).toContain('Voice banned Kestrel — 24 hours.');
    // Kestrel's success is told under Kestrel's name, but the modal stays open and its button
    // disabled, because both now stand for Moss's waiting request. Closing here would make it look
    // as if Moss had been banned.
    expect([modal().hidden, submit().disabled]).toEqual([false, true]);
    // The answer to the request the modal does stand for enables the button again, and as a
    // refusal it leaves the modal open.
    answers[1]({ status: 400, body: { reason: 'reason_required' } });
    await rig.settle();
    expect([modal().hidden, submit().disabled]).toEqual([false, false]);
  });

  it('closes on Escape, on Cancel, on the backdrop and at the session end; that Escape reaches no key routing', async () => {
    const rig = await opened();
    rig.shell.answers.setVoiceHotkeys = () => ({ ok: false });
    // The event class is taken from the page's own window, so the event belongs to the same DOM as
    // the element it is sent to.
    const window = document.defaultView!;
    // Sent from the text field with bubbling on, so handlers further up could see it. The empty
    // `handleKey` list shows that closing the modal uses the key up.
    reason().dispatchEvent(new window.KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', bubbles: true }));
    expect(modal().hidden).toBe(true);
    expect(rig.voice.callsOf('handleKey')).toEqual([]);
    banButton(0).click();
    document.querySelector<HTMLButtonElement>('.ban-cancel')!.click();
    expect(modal().hidden).toBe(true);
    banButton(0).click();
    // The click lands on the modal element itself and not on something inside it, which is what
    // counts as the backdrop.
    modal().click();
    expect(modal().hidden).toBe(true);
    banButton(0).click();
    // There is no settle before the check: the modal has to close within the status event itself,
    // not in a later render.
    rig.voice.emit('status', { status: 'disconnected', reason: 'left' });
    expect(modal().hidden).toBe(true);
  });
});

describe('the vitals poll', () => {
  it('pushes each 2xx body whole to the overlay and the console, at once and then every 2 s', async () => {
    const rig = await inCall();
    expect(rig.shell.callsOf('overlayVitals')).toEqual([null, { h: 0.5 }]);
    // Vitals go to the console as a patch with that single key, so they can't overwrite the rest
    // of its state. The filter picks those patches out from the full renders.
    expect(rig.shell.callsOf('consoleState').filter((p) => Object.keys(p as object).join() === 'vitals')).toEqual([{ vitals: { h: 0.5 } }]);
    rig.rt.on('/v1/voice/vitals', () => ({ status: 200, body: { h: 0.4, prime: { ok: false } } }));
    rig.clock.advance(2000);
    await rig.settle();
    expect(rig.shell.callsOf('overlayVitals').at(-1)).toEqual({ h: 0.4, prime: { ok: false } });
    // Two requests in 2 s: the first at connect without waiting for a period, the second at the
    // first tick.
    expect(rig.rt.to('/v1/voice/vitals').map((r) => r.url.searchParams.get('session'))).toEqual(['tok en', 'tok en']);
  });

  // The last two columns are the pushes expected from one tick. A refusal is an answer and clears
  // the vitals; an unreadable body or a failed transport says nothing about them, so the last
  // known values stay.
  it.each([
    ['a refusal clears them on both', () => ({ status: 503 }), [null], [{ vitals: null }]],
    ['an unreadable body sends nothing', () => ({ status: 200, text: '{nope' }), [], []],
    ['a transport failure sends nothing', () => new Error('offline'), [], []],
  ] as const)('%s', async (_what, handler, overlay, console) => {
    const rig = await inCall();
    rig.rt.on('/v1/voice/vitals', handler);
    const before = { overlay: rig.shell.callsOf('overlayVitals').length, console: rig.shell.callsOf('consoleState').length };
    rig.clock.advance(2000);
    await rig.settle();
    expect(rig.shell.callsOf('overlayVitals').slice(before.overlay)).toEqual(overlay);
    // Other renders may push to the console in the same 2 s, so just the patches that carry vitals
    // are compared.
    expect(rig.shell.callsOf('consoleState').slice(before.console).filter((p) => 'vitals' in (p as object))).toEqual(console);
  });

  it('sends nothing for a timed-out tick, an answer after the stop, or one overtaken by a newer answer', async () => {
    const rig = await inCall();
    const pending: ((v: { status: number; body: unknown }) => void)[] = [];
    rig.rt.on('/v1/voice/vitals', () => new Promise((r) => pending.push(r)));
    // Skips the two pushes of the connect, the null and `{ h: 0.5 }`. The first request was
    // answered there too, so `pending[0]` belongs to tick 2.
    const overlay = () => rig.shell.callsOf('overlayVitals').slice(2);
    rig.clock.advance(2000); // tick 2
    rig.clock.advance(2000); // tick 3
    await rig.settle();
    // The newer tick answers first, and its values are pushed. When tick 2's answer follows, it is
    // older than what is shown and has to be dropped, or the display would go back from 3 to 2.
    pending[1]({ status: 200, body: { h: 3 } });
    await rig.settle();
    pending[0]({ status: 200, body: { h: 2 } });
    await rig.settle();
    expect(overlay()).toEqual([{ h: 3 }]);
    rig.clock.advance(4000); // tick 2's time-out has passed; tick 4 and 5 wait
    await rig.settle();
    expect(overlay()).toEqual([{ h: 3 }]);

    rig.voice.emit('status', { status: 'disconnected', reason: 'left' });
    await rig.settle();
    // These are ticks 4 and 5, asked before the session ended and answered after it. The run
    // number has grown at the stop, so their values reach neither side.
    for (const answer of pending.slice(2)) answer({ status: 200, body: { h: 9 } });
    await rig.settle();
    // The stop told the overlay there are no vitals; the console keeps the last ones.
    expect(overlay()).toEqual([{ h: 3 }, null]);
    expect(rig.shell.callsOf('consoleState').filter((p) => 'vitals' in (p as object)).at(-1)).toEqual({ vitals: { h: 3 } });
    rig.clock.advance(10000);
    // Five requests for ticks 1 to 5, and none in the 10 s after the stop: the timer is gone, not
    // merely ignored.
    expect(rig.rt.to('/v1/voice/vitals')).toHaveLength(5);
  });

  it('waits 4 s for a tick’s answer and no longer: an answer after that is never pushed', async () => {
    const rig = await inCall();
    const pending: ((v: { status: number; body: unknown }) => void)[] = [];
    rig.rt.on('/v1/voice/vitals', () => new Promise((r) => pending.push(r)));
    const overlay = () => rig.shell.callsOf('overlayVitals').slice(2);
    rig.clock.advance(2000); // tick 2 asks
    rig.clock.advance(3999); // tick 3 asks at 4 s; tick 2 has waited 3999 ms
    await rig.settle();
    // Tick 2 was asked at 2 s and the clock stands at 5.999 s, one millisecond inside the limit,
    // so this answer still counts.
    pending[0]({ status: 200, body: { h: 2 } });
    await rig.settle();
    expect(overlay()).toEqual([{ h: 2 }]);
    rig.clock.advance(2001); // tick 3 has waited its 4 s
    await rig.settle();
    // Tick 3 was asked at 4 s and it is now 8 s, so its wait ended exactly at the limit. No newer
    // tick has answered, so its age alone is what keeps this answer out.
    pending[1]({ status: 200, body: { h: 3 } });
    await rig.settle();
    expect(overlay()).toEqual([{ h: 2 }]);
    expect(rig.shell.callsOf('consoleState').filter((p) => 'vitals' in (p as object)).at(-1)).toEqual({ vitals: { h: 2 } });
  });

  it('does not poll without a stored session token', async () => {
    const rig = await inCall({}, { settings: { session: '' } });
    rig.clock.advance(6000);
    await rig.settle();
    expect(rig.rt.to('/v1/voice/vitals')).toEqual([]);
    // The null that resets the overlay may still be sent, but no vitals record. Six seconds would
    // have been time for three ticks.
    expect(rig.shell.callsOf('overlayVitals').every((v) => v === null)).toBe(true);
  });
});

describe('the position-feed watchdog', () => {
  // One entry of each kind: the own player with place and yaw, Kestrel's identity with a place but
  // no yaw, and B with no place at all.
  const batch = { at: 1, t: 1, players: [{ i: ME, x: 5, y: 6, yaw: 45 }, { i: A, x: 7, y: 8 }, { i: B }] };
  // The path carries the server id 17 that `inCall` sets, so a poll for another server would not
  // be counted.
  const polls = (rig: Awaited<ReturnType<typeof inCall>>) => rig.rt.to('/v1/rooms/17/positions');
  /** A room batch that decoded: the voice client stamps its time. */
  const roomBatch = async (rig: Awaited<ReturnType<typeof inCall>>) => {
    rig.voice.lastChannelBatchAt = rig.clock.now();
    await rig.settle();
  };

  it('starts the poll at its first tick when no room batch came, feeds the voice client, and stops once the room speaks', async () => {
    const rig = await inCall();
    let at = 1;
    rig.rt.on('/v1/rooms/17/positions', () => ({ status: 200, body: { ...batch, at: at++ } }));
    // One millisecond short of the first watchdog tick: the missing room batch alone does not
    // start the poll, the tick does.
    rig.clock.advance(1999);
    await rig.settle();
    expect(polls(rig)).toHaveLength(0);
    rig.clock.advance(1);
    await rig.settle();
    expect(rig.shell.logs).toContain('poll fallback START (NO channel batch this session)');
    expect(polls(rig)[0].url.searchParams.get('session')).toBe('tok en');
    // The client gets the full list, the entry without a place included, and beside it the own x,
    // y and yaw picked out of the ME entry: 5, 6 and 45.
    const [players, x, y, yaw] = rig.voice.callsOf('updatePositions')[0];
    expect([(players as unknown[]).length, x, y, yaw]).toEqual([3, 5, 6, 45]);
    rig.clock.advance(300);
    await rig.settle();
    expect(polls(rig)).toHaveLength(2);

    await roomBatch(rig);
    rig.clock.advance(1700); // the next tick, 2 s after the last: the batch is 1.7 s old
    await rig.settle();
    expect(rig.shell.logs).toContain('poll fallback STOP (channel resumed)');
    const count = polls(rig).length;
    // Time for ten polls at 300 ms. The watchdog ticks once meanwhile, at 6 s, when the batch is
    // 3.7 s old; that lies between the stop and start limits, so the poll stays off.
    rig.clock.advance(3000);
    await rig.settle();
    expect(polls(rig)).toHaveLength(count);
  });

  // The gap between the two limits keeps the poll from switching on and off with each late batch.
  it('changes nothing while the room is between 2 and 5 s quiet, and restarts past 5 s naming the quiet', async () => {
    const rig = await inCall();
    rig.rt.on('/v1/rooms/17/positions', () => ({ status: 404 }));
    await roomBatch(rig);
    rig.clock.advance(4000); // ticks at 2 s and 4 s: 4 s quiet
    await rig.settle();
    expect(polls(rig)).toHaveLength(0);
    // The next tick falls at 6 s with the batch stamped at 0 s, so the log says 6 s and not 5: the
    // quiet is measured at the tick that notices it.
    rig.clock.advance(2000);
    await rig.settle();
    expect(rig.shell.logs).toContain('poll fallback START (channel quiet 6s)');
  });

  it('places nobody at the origin: an own entry without a body gives no own position', async () => {
    const rig = await inCall();
    rig.rt.on('/v1/rooms/17/positions', () => ({ status: 200, body: { at: 3, players: [{ i: ME }, { i: A, x: 1, y: 2 }] } }));
    rig.clock.advance(2000);
    await rig.settle();
    // The list is skipped and the three own values are compared. They must be null, because 0 and
    // 0 would be a real place on the map and distances would be measured from there.
    expect(rig.voice.callsOf('updatePositions')[0].slice(1)).toEqual([null, null, null]);
  });

  it('keeps the poll running on participants events alone: only a stamped room batch stops it', async () => {
    const rig = await inCall();
    rig.rt.on('/v1/rooms/17/positions', () => ({ status: 404 }));
    rig.clock.advance(2000);
    await rig.settle();
    expect(polls(rig).length).toBeGreaterThan(0);
    // Four steps of 500 ms carry the clock from 2 s to 4 s, so a watchdog tick falls inside the
    // loop with participants events all around it. They show that the connection lives, not that
    // positions arrive.
    for (let i = 0; i < 4; i++) {
      rig.clock.advance(500);
      await rig.participants([]);
    }
    expect(rig.shell.logs).not.toContain('poll fallback STOP (channel resumed)');
    rig.clock.advance(500);
    await roomBatch(rig);
    rig.clock.advance(1500); // the next tick: the batch is 1.5 s old
    await rig.settle();
    expect(rig.shell.logs).toContain('poll fallback STOP (channel resumed)');
  });

  it('never starts without a server id, and drops a poll answer that lands after the stop', async () => {
    const rig = await inCall();
    let answer: (v: { status: number; body: unknown }) => void = () => undefined;
    rig.rt.on('/v1/rooms/17/positions', () => new Promise((r) => (answer = r)));
    rig.clock.advance(2000);
    await rig.settle();
    rig.$('.leave').click();
    await rig.settle();
    // The batch has a valid own place and would be passed on during a call, so the empty call list
    // comes from the stop and not from a bad answer.
    answer({ status: 200, body: batch });
    await rig.settle();
    expect(rig.voice.callsOf('updatePositions')).toEqual([]);

    const idle = await inCall();
    // The id is taken away after the connect but before the first tick at 2 s. Five ticks then
    // pass without a request, since the path can't be built without an id.
    idle.voice.serverId = null;
    idle.clock.advance(10000);
    await idle.settle();
    expect(polls(idle)).toEqual([]);
  });

  it('logs a refusal of the positions route once and keeps polling', async () => {
    const rig = await inCall();
    rig.rt.on('/v1/rooms/17/positions', () => ({ status: 403 }));
    rig.clock.advance(2000);
    // Each round lets the last refusal arrive before the clock moves on by one poll period, so
    // several refusals are handled in turn.
    for (let i = 0; i < 3; i++) {
      await rig.settle();
      rig.clock.advance(300);
    }
    await rig.settle();
    // The filter keeps each line with this beginning, so a list of one entry proves that the
    // repeated refusals were not logged again.
    expect(rig.shell.logs.filter((l) => l.startsWith('poll fallback REFUSED'))).toEqual([
      'poll fallback REFUSED (HTTP 403) — positions gate (#1127); the channel feed is the only source now and the group may go stale',
    ]);
    // More than one request shows that the refusal silenced the log but did not end the poll.
    expect(polls(rig).length).toBeGreaterThan(1);
  });
});
