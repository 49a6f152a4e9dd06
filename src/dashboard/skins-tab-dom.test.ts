// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:1/console/"}
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { startConsolePage } from './console-page-dom';
import { skinsTab, type ClipboardPort, type PreviewPaint, type SkinsTabApi } from './skins-tab-dom';
import { SkinWire } from './skinwire';

/**
 * One recorded server call. Its promise stays pending until the test calls answer, so a test can
 * look at the tab while a request is still in flight and then choose the reply.
 */
interface Call {
  op: string;
  payload: unknown;
  answer(result: unknown): Promise<void>;
}

const ok = (body: unknown) => ({ ok: true, status: 200, body });
/**
 * Lets the tab's promise chains run on after a reply. Ten microtask turns cover the chained awaits
 * between an answer and the next call or sentence; a longer chain in the tab would need a higher
 * count here, or assertions would run too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds a payload with the real encoder, so the fixtures follow the wire format by themselves.
 * The throw makes a refused fixture stop the run at its source instead of surfacing later as an
 * odd assertion failure.
 */
const payloadOf = (pattern: number, marks: number, patternCount: number) => {
  const enc = SkinWire.encode({ pattern, marks, patternCount });
  if (!enc.ok) throw new Error(enc.reason);
  return enc.data;
};
const PAYLOAD = payloadOf(4, 0.5, 4);
/**
 * The id and skinId differ on purpose: the tab selects a card by id but sends skinId to the
 * server, so mixing them up shows in the payload assertions. Carno has four patterns, which makes
 * the payload's pattern 4 the highest that fits.
 */
const DUSK = { id: 'L1', skinId: 'S1', name: 'Dusk', species: 'carno', slotNumber: 1, payload: PAYLOAD };
/**
 * Three open slots out of five, with rent on slot 2 alone. The grid therefore shows slots 1 to 3
 * as usable, slot 2 with its price of 1,500, and slots 4 and 5 as locked.
 */
const LIST = { skins: [], allowedSlotNumbers: [1, 2, 3], slots: 3, maxSlots: 5, slotRent: { '2': 1500 } };

/**
 * These are filled by the fakes and replaced by start, so a test that calls start a second time
 * also drops what the earlier page recorded.
 */
let calls: Call[];
let questions: string[];
let replies: boolean[];
let clip: { text: string; fail: Error | null };
let push: (patch: unknown) => void;
let clock: FakeClock;

/**
 * Builds a whole console page around the tab, with fakes for server, clipboard, questions, clock
 * and preview. It does not open the tab; openTab does that.
 */
function start(opts: { catalogue?: []; paint?: PreviewPaint } = {}) {
  calls = [];
  questions = [];
  replies = [];
  clip = { text: '', fail: null };
  // Month 7 is August, since Date.UTC counts months from zero. Half past eleven at night in UTC is
  // already the next day in zones further east, so a default name built from the local date would
  // not match 2026-08-11 there.
  clock = new FakeClock(Date.UTC(2026, 7, 11, 23, 30));
  // The document outlives a single test, so the old page and its adopted styles have to go before
  // a new page is built; otherwise the selectors below could find elements of the earlier one.
  document.body.replaceChildren();
  document.adoptedStyleSheets = [];
  const op = (name: string) => (payload?: unknown) =>
    new Promise((resolve) => {
      // A call without an argument is recorded as null. The comma expression resolves the tab's
      // promise first and then returns settle, so awaiting answer also waits for what the tab does
      // with the reply.
      calls.push({ op: name, payload: payload ?? null, answer: async (r) => (resolve(r), settle()) });
    });
  const api = Object.fromEntries(['skinsList', 'skinsCreate', 'skinsUpdate', 'skinsActive', 'skinsSlot'].map((n) => [n, op(n)])) as unknown as SkinsTabApi;
  const clipboard: ClipboardPort = {
    readText: () => (clip.fail ? Promise.reject(clip.fail) : Promise.resolve(clip.text)),
    writeText: (t) => (clip.fail ? Promise.reject(clip.fail) : ((clip.text = t), Promise.resolve())),
  };
  startConsolePage(
    {
      onState: (h) => {
        // Keeps the page's state handler, which lets a test push a state by hand and so trigger a
        // repaint at an exact moment.
        push = h;
        return () => {};
      },
    },
    {},
    [
      skinsTab({
        api,
        // Records the question, then takes the next prepared reply. With none left the answer is
        // no, so a test that forgets to set replies never confirms a charge or an overwrite by
        // accident.
        ask: (q) => (questions.push(q), Promise.resolve(replies.shift() ?? false)),
        clipboard,
        now: () => clock.now(),
        // The preview succeeds by default and draws nothing. The options are spread after this
        // line, so a test's own paint or catalogue takes its place.
        paint: () => Promise.resolve({ ok: true }),
        ...opts,
      }),
    ],
  );
}

/**
 * The cast gives one helper the members of both inputs and selects. It also hides null: a selector
 * that matches nothing fails at the first property read, not here.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLInputElement & Pick<HTMLSelectElement, 'options'>;
const text = (sel: string) => $(sel).textContent;
/**
 * Takes the latest call of that name, because one test often makes several. With no such call the
 * result is undefined despite the type, and the next property access throws.
 */
const last = (op: string) => calls.filter((c) => c.op === op).at(-1)!;
const cards = () => [...document.querySelectorAll('.skin-card')].map((c) => `${c.querySelector('.card-name')!.textContent}|${c.querySelector('.card-meta')!.textContent}`);
const cardButton = (name: string, label: string) => {
  const card = [...document.querySelectorAll('.skin-card')].find((c) => c.querySelector('.card-name')!.textContent === name)!;
  return [...card.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
};
const click = async (el: HTMLElement) => {
  el.click();
  await settle();
};

/**
 * The click makes the tab send its list request straight away, so the call already exists when it
 * is answered on the next line.
 */
async function openTab(list: unknown = LIST) {
  $('button[data-tab="skins"]').click();
  await last('skinsList').answer(ok(list));
}

describe('the Skins tab at start', () => {
  beforeEach(() => start());

  it('offers the 21 species from Allosaurus with three patterns, locks the editor, and still copies the default skin', async () => {
    const species = [...$('.skin-species').options].map((o) => o.text);
    expect(species).toHaveLength(21);
    expect(species[0]).toBe('Allosaurus');
    expect([...$('.skin-pattern').options].map((o) => o.text)).toEqual(['Pattern 1', 'Pattern 2', 'Pattern 3']);
    expect($('.skin-species').disabled).toBe(true);
    expect($('.skin-zone input').disabled).toBe(true);
    expect(text('.skin-action-line')).toBe('Saving needs your skins to load first, and they have not.');
    expect(text('.skin-count')).toBe('—');
    // Building the page sends nothing to the server; the list is requested when the tab is opened.
    expect(calls).toEqual([]);
    expect(button('Copy code').disabled).toBe(false);
    await click(button('Copy code'));
    // With nothing loaded, the copied code is the starting state: pattern 1 and marks 0, encoded
    // against the three patterns of the first species.
    expect(JSON.parse(clip.text)).toEqual(payloadOf(1, 0, 3));
    expect(text('.skin-io-line')).toBe('Copied the Allosaurus code to your clipboard.');
  });

  it('lets only the latest preview request speak, whatever order the answers come in', async () => {
    const answers: ((r: unknown) => void)[] = [];
    start({ paint: () => new Promise((resolve) => answers.push(resolve as (r: unknown) => void)) });
    $('button[data-tab="skins"]').click();
    // One request comes from the first render when the page is built, the other from opening the
    // tab. The list read is still unanswered, so it has not caused a third.
    expect(answers).toHaveLength(2);
    answers[1]({ ok: false, reason: 'The shading layer for allosaurus is missing, so the preview would be flat and misleading.' });
    await settle();
    // This answers the older request with a success. If it were taken, it would clear the stored
    // failure of the newer one, so the foot line must stay as it is.
    answers[0]({ ok: true });
    await settle();
    expect(text('.skin-view-foot')).toBe('The shading layer for allosaurus is missing, so the preview would be flat and misleading.');
    // The push rebuilds the foot line and starts a third preview. The failure text survives
    // because it is held in the tab's state and not just on the page.
    push({});
    expect(text('.skin-view-foot')).toBe('The shading layer for allosaurus is missing, so the preview would be flat and misleading.');
    answers[2]({ ok: true });
    await settle();
    // A successful preview clears the stored failure but does not rewrite the foot line itself, so
    // one more repaint is needed before the normal text returns.
    push({});
    expect(text('.skin-view-foot')).toMatch(/^3 patterns known for Allosaurus/);
  });

  it('with no species table disables the editor and says why', () => {
    start({ catalogue: [] });
    expect(text('.skin-view-foot')).toBe('The species table did not load, so nothing here can be trusted; the editor is disabled.');
    expect(button('Copy code').disabled).toBe(true);
  });
});

/**
 * Looks in the row under the slots alone, because a skin card can carry a button with the same
 * label, such as Set active.
 */
function button(label: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.skin-actions button')].find((b) => b.textContent === label)!;
}

describe('the slot grid and the active skin', () => {
  beforeEach(() => start());

  it('reads the list on every opening and keeps a refusal apart from an empty locker', async () => {
    $('button[data-tab="skins"]').click();
    await last('skinsList').answer({ ok: false, status: 409, body: { reason: 'not_on_a_server' } });
    expect(text('.skin-list-foot')).toBe('Your skins live on the server you are playing on, and you are not on one right now. Join a server and reopen this tab.');
    // Leaving for another tab and coming back is what counts as a new opening, which is why two
    // list calls are expected below.
    $('button[data-tab="dash"]').click();
    await openTab();
    expect(calls.filter((c) => c.op === 'skinsList')).toHaveLength(2);
    expect(cards()).toEqual(['Slot 1|empty', 'Slot 2|empty · 1,500 pts / 30 days', 'Slot 3|empty', 'Slot 4|locked', 'Slot 5|locked']);
    expect(text('.skin-count')).toBe('0 of 3 slots');
    expect(text('.skin-action-line')).toBe('Pick a skin above to edit it, or press New skin to start one.');
  });

  it('"Set inactive" sends a null skin id, and the outcome stays through a pushed repaint until the next action', async () => {
    await openTab({ ...LIST, skins: [DUSK], activeSkinId: 'S1' });
    await click(cardButton('Dusk', 'Set inactive'));
    // A null skinId is how the tab asks for no active skin. The card carries this button because
    // the list named S1 as active.
    expect(last('skinsActive').payload).toEqual({ skinId: null, override: false });
    await last('skinsActive').answer(ok({ apply: { state: 'cleared' } }));
    // The write's answer alone does not bring the sentence: the tab first reads the list again and
    // speaks after that read, so both calls must be answered.
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK], activeSkinId: null }));
    expect(text('.skin-action-line')).toBe('Active skin cleared — your dino goes back to its default colours.');
    push({ vitals: { sp: 'Carno' } });
    expect(text('.skin-action-line')).toBe('Active skin cleared — your dino goes back to its default colours.');
    await click(cardButton('Dusk', 'Edit'));
    expect(text('.skin-action-line')).toBe('Save OVERWRITES the skin selected above. Set active is what the game reads next time it loads you.');
  });

  it('asks the overwrite question, and the yes sends the overwrite and words its answer without asking again', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    replies = [true];
    await click(cardButton('Dusk', 'Set active'));
    expect(last('skinsActive').payload).toEqual({ skinId: 'S1', override: false });
    await last('skinsActive').answer(ok({ apply: { state: 'after_this_dino_dies', canOverride: true, pawnSpecies: 'stego' } }));
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK], activeSkinId: 'S1' }));
    // The species name comes from the token stego, looked up in the catalogue. This text is typed
    // with one curly apostrophe, which the replace below turns into the straight one the tab uses.
    const deferred = 'Saved — but the Stego you brought out of storage keeps the skin it was stored with, so it’ll be applied on your next Stego.';
    expect(questions).toEqual([`${deferred.replace('’', "'")}\n\nDo you want to overwrite the skin on your dino in game?`]);
    expect(last('skinsActive').payload).toEqual({ skinId: 'S1', override: true });
    // The overrode record is the proof that the overwrite was carried; the next test leaves it out
    // and gets a different sentence for the same state.
    await last('skinsActive').answer(ok({ apply: { state: 'now' }, overrode: { cleared: 1 } }));
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK], activeSkinId: 'S1' }));
    expect(text('.skin-action-line')).toBe("Skin set — you're wearing it in game.");
    expect($('.skin-action-line').classList.contains('warn')).toBe(false);
    expect(questions).toHaveLength(1);
  });

  it('says in the warning colour when the yes was not carried', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    replies = [true];
    await click(cardButton('Dusk', 'Set active'));
    await last('skinsActive').answer(ok({ apply: { state: 'nested_until_rejoin', canOverride: true } }));
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK] }));
    // The state says now, but there is no overrode record, so the tab must not claim success after
    // a yes to the overwrite.
    await last('skinsActive').answer(ok({ apply: { state: 'now' } }));
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK] }));
    expect(text('.skin-action-line')).toMatch(/^Your skin is saved, but the realtime service this console is talking to did not carry/);
    expect($('.skin-action-line').classList.contains('warn')).toBe(true);
  });

  it('asks before putting a skin in a slot that costs rent, and sends nothing on no', async () => {
    // A null slotNumber makes this a saved skin that sits in no slot, so slot 2 stays empty and
    // offers its Put skin here button once the skin is selected.
    await openTab({ ...LIST, skins: [{ ...DUSK, slotNumber: null }] });
    await click(cardButton('Dusk', 'Edit'));
    await click(cardButton('Slot 2', 'Put skin here'));
    expect(questions).toEqual(['Move “Dusk” into slot 2?\n\nThis slot costs 1,500 points for 30 days.']);
    // No reply was prepared, so the question is answered with no, and the slot request must not be
    // sent.
    expect(calls.filter((c) => c.op === 'skinsSlot')).toEqual([]);
    replies = [true];
    await click(cardButton('Slot 2', 'Put skin here'));
    expect(last('skinsSlot').payload).toEqual({ skinId: 'S1', slot: 2 });
    await click(cardButton('Slot 3', 'Put skin here'));
    // Slot 3 has no rent in the list, so the count stays at the two questions asked for slot 2.
    // The 402 answered next shows that the server may still refuse, and its own words are then
    // shown.
    expect(questions).toHaveLength(2);
    await last('skinsSlot').answer({ ok: false, status: 402, body: { message: 'Slot 3 costs 1500 for 30 days.' } });
    expect(text('.skin-action-line')).toBe('Slot 3 costs 1500 for 30 days.');
  });
});

describe('the editor', () => {
  beforeEach(() => start());

  it('resets the pattern on a species change and keeps a stored marks value above the slider until it moves', async () => {
    // Glitch holds two values the controls cannot show: pattern 5 on a species with four, and
    // marks 1.7 on a slider that ends at 1. The first must be reset and announced, the second
    // kept.
    await openTab({ ...LIST, skins: [DUSK, { ...DUSK, id: 'L2', skinId: 'S2', name: 'Glitch', slotNumber: 2, payload: { ...PAYLOAD, pi: '5', sv: '1.7' } }] });
    await click(cardButton('Dusk', 'Edit'));
    expect($('.skin-pattern').value).toBe('4');
    $('.skin-species').value = 'stego';
    // Setting a value from script fires no event, so the change has to be dispatched by hand for
    // the tab to notice.
    $('.skin-species').dispatchEvent(new Event('change'));
    expect($('.skin-pattern').value).toBe('1');
    expect([...$('.skin-pattern').options]).toHaveLength(3);

    await click(cardButton('Glitch', 'Edit'));
    expect($('.skin-pattern').value).toBe('1');
    expect(text('.skin-action-line')).toBe("Pattern 5 does not exist on Carno, which has 4, so the editor's pattern was reset to 1. Nothing is saved yet.");
    expect(text('.skin-marks-value')).toBe('1.7');
    await click(button('Save'));
    // The reset pattern is sent as 1, while marks goes out as the stored 1.7 and not as the
    // slider's maximum. Reading the slider at save time would silently change the skin.
    expect(last('skinsUpdate').payload).toMatchObject({ skinId: 'S2', species: 'carno', payload: { pi: '1', sv: '1.7' } });
    expect(button('Save').disabled).toBe(true);
    // A pushed state recomputes the buttons. Save must stay disabled through that while the first
    // request is pending, or a second click could send the save twice.
    push({});
    expect(button('Save').disabled).toBe(true);
    await last('skinsUpdate').answer(ok({}));
    expect(text('.skin-action-line')).toBe('Saved — reading it back…');
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK] }));
    expect(text('.skin-action-line')).toBe('The server accepted the save but that skin is no longer in your list. Do not assume it stored.');
  });

  it('creates a skin named for the species and the UTC date, and confirms it only when the read-back holds it', async () => {
    await openTab();
    await click(button('New skin'));
    expect(text('.skin-action-line')).toBe('Save will CREATE a new skin. Give it a name, or leave it blank for the species and today’s date.');
    $('.skin-species').value = 'carno';
    $('.skin-species').dispatchEvent(new Event('change'));
    $('.skin-name').value = '   ';
    await click(button('Save'));
    expect(last('skinsCreate').payload).toMatchObject({ name: 'Carno 2026-08-11', species: 'carno' });
    await last('skinsCreate').answer(ok({ skin: { id: 'L7' } }));
    expect(text('.skin-action-line')).toBe('Created — reading it back…');
    // The create was accepted, yet the list comes back with no skins, so the tab has to say it is
    // unconfirmed.
    await last('skinsList').answer(ok(LIST));
    expect(text('.skin-action-line')).toBe('The server accepted the save, but the new skin is not in your list read back from it, so do not assume it stored.');
    // A finished create leaves the creating mode even when the read-back lacks the skin. With
    // nothing selected either, the editor locks again.
    expect($('.skin-species').disabled).toBe(true);

    await click(button('New skin'));
    await click(button('Save'));
    await last('skinsCreate').answer(ok({}));
    // L8 was not in the list before the save and bears the default name, and those two facts
    // together make the confirmation.
    await last('skinsList').answer(ok({ ...LIST, skins: [{ ...DUSK, id: 'L8', name: 'Carno 2026-08-11' }] }));
    expect(text('.skin-action-line')).toBe('Saved, and confirmed by reading your skins back from the server.');
  });

  it('blocks a create at the cap but not an overwrite of a selected skin', async () => {
    // One slot and one skin in it puts the player at the cap.
    const full = { ...LIST, slots: 1, skins: [DUSK] };
    await openTab(full);
    expect(button('New skin').disabled).toBe(true);
    expect(text('.skin-action-line')).toBe('You are using all 1 of your skin slots. Pick one above to edit or overwrite it.');
    // Pasting drops the selection and turns the editor to a new skin, so Save would be a create
    // and is blocked at the cap. Selecting Dusk afterwards makes it an update, which needs no
    // further slot.
    clip.text = JSON.stringify(PAYLOAD);
    await click(button('Paste code'));
    expect(button('Save').disabled).toBe(true);
    expect(text('.skin-action-line')).toBe('All 1 of your skin slots are full, so a new one cannot be saved. Pick a skin above to overwrite instead.');
    await click(cardButton('Dusk', 'Edit'));
    expect(button('Save').disabled).toBe(false);
  });

  it('pastes a code in range, resets one out of range, and answers each clipboard trouble', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    await click(cardButton('Dusk', 'Edit'));
    const code = (pi: string, sv = '0') => JSON.stringify({ ...PAYLOAD, pi, sv });
    clip.text = code('4');
    await click(button('Paste code'));
    expect($('.skin-pattern').value).toBe('4');
    expect(text('.skin-io-line')).toBe('Pasted into the editor. Nothing is saved yet — press Save to keep it as a new skin.');
    expect(document.querySelector('.skin-card.selected')).toBeNull();
    clip.text = code('5', '1.7');
    await click(button('Paste code'));
    expect($('.skin-pattern').value).toBe('1');
    expect(text('.skin-io-line')).toBe("Pattern 5 does not exist on Carno, which has 4, so the editor's pattern was reset to 1. Nothing is saved yet — press Save to keep it as a new skin.");
    expect(text('.skin-marks-value')).toBe('1.7');
    await click(button('Save'));
    expect(last('skinsCreate').payload).toMatchObject({ payload: { pi: '1', sv: '1.7' } });

    // Three troubles in turn: blank text, text that is not JSON, and a clipboard that rejects. The
    // failure set by the last row stays in place after the loop, so the copy below it fails as
    // well.
    for (const [clipText, fail, line] of [
      ['   ', null, 'Your clipboard is empty — copy a skin code first.'],
      ['pi:1', null, 'That is not a skin code: it is not valid JSON. Nothing was changed.'],
      ['', Object.assign(new Error('no'), { name: 'NotAllowedError' }), 'Could not read the clipboard (NotAllowedError). Nothing was changed.'],
    ] as const) {
      clip.text = clipText;
      clip.fail = fail;
      await click(button('Paste code'));
      expect(text('.skin-io-line')).toBe(line);
    }
    await click(button('Copy code'));
    expect(text('.skin-io-line')).toBe('Could not reach the clipboard (NotAllowedError). Nothing was copied.');
  });

  it('copies a code that pastes back as the same skin', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    await click(cardButton('Dusk', 'Edit'));
    const swatch = $('.skin-zone input');
    swatch.value = '#12ab00';
    swatch.dispatchEvent(new Event('input'));
    await click(button('Copy code'));
    expect(text('.skin-io-line')).toBe('Copied the Carno code to your clipboard.');
    const copied = clip.text;
    // Editing Dusk again throws the changed swatch away, so the colour in the second copy can only
    // have come back through the paste.
    await click(cardButton('Dusk', 'Edit'));
    await click(button('Paste code'));
    await click(button('Copy code'));
    expect(clip.text).toBe(copied);
    // The channels are divided by 255: hex 12 is 18, giving 0.0706, and hex ab is 171, giving
    // 0.6706. A zero channel is written as 0.0001.
    expect(JSON.parse(copied)).toMatchObject({ pi: '4', sv: '0.5', md: 'X=0.07058823529411765,Y=0.6705882352941176,Z=0.0001' });
  });

  // The gate bites when it is set and the player is neither a member nor staff; either of those
  // two flags lifts it.
  it.each([
    [{ skinExportGated: true }, true, 'Exporting a skin code needs a membership on this server.'],
    [{ skinExportGated: true, isMember: true }, false, ''],
    [{ skinExportGated: true, isStaff: true }, false, ''],
  ])('export gate %j: Copy code disabled %s', async (gates, disabled, title) => {
    await openTab({ ...LIST, ...gates });
    expect(button('Copy code').disabled).toBe(disabled);
    expect(button('Copy code').title).toBe(title);
  });

  it('says so when a saved skin cannot be read, until the next action', async () => {
    await openTab({ ...LIST, skins: [{ ...DUSK, payload: 'not json' }] });
    await click(cardButton('Dusk', 'Edit'));
    expect(text('.skin-list-foot')).toBe('That skin could not be read: it is not valid JSON');
    push({});
    expect(text('.skin-list-foot')).toBe('That skin could not be read: it is not valid JSON');
    // An unreadable skin is turned away before the selection is touched, so a later Save cannot
    // overwrite it with what the editor happens to hold.
    expect(document.querySelector('.skin-card.selected')).toBeNull();
  });
});

describe('what the tab holds to', () => {
  beforeEach(() => start());

  const reopen = async (list: unknown) => {
    $('button[data-tab="dash"]').click();
    await openTab(list);
  };

  it('paints while hidden only once, to show its structure, and again whenever it is shown', async () => {
    let paints = 0;
    start({ paint: () => (paints++, Promise.resolve({ ok: true })) });
    expect(paints).toBe(1);
    for (let i = 0; i < 3; i++) push({ vitals: { h: i / 4 } });
    expect(paints).toBe(1);
    await openTab();
    // Opening paints more than once, first from what is known and again after the list arrives.
    // The count is therefore taken here, and the test checks the difference of one per push.
    const shown = paints;
    push({});
    expect(paints).toBe(shown + 1);
    $('button[data-tab="dash"]').click();
    push({});
    expect(paints).toBe(shown + 1);
  });

  it('reads an ok list answer that is no record as a failed read, never as an empty locker', async () => {
    await openTab([]);
    expect(text('.skin-count')).toBe('—');
    expect(text('.skin-list-foot')).toBe('Command refused (HTTP 200).');
    expect(button('New skin').disabled).toBe(true);
  });

  it('lets go of a selected skin the next read no longer lists: Save cannot create in its place', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    await click(cardButton('Dusk', 'Edit'));
    expect(button('Save').disabled).toBe(false);
    await reopen(LIST);
    expect(text('.skin-action-line')).toBe('Pick a skin above to edit it, or press New skin to start one.');
    expect([button('Save').disabled, button('Set active').disabled, $('.skin-name').disabled, $('.skin-species').disabled]).toEqual([true, true, true, true]);
    await click(button('Save'));
    // Save is disabled, so the click does nothing. Without that, a selection that no longer
    // resolves could be read as no selection and turn an overwrite into a create.
    expect(calls.filter((c) => c.op === 'skinsCreate' || c.op === 'skinsUpdate')).toEqual([]);
  });

  it.each([
    ['Dusk', 'Dusk', 'Saved, and confirmed by reading your skins back from the server.'],
    ['Dusk', 'DUSK', 'Saved, and confirmed by reading your skins back from the server. The server stored its name as “DUSK”.'],
    ['Dusk', '  dusk ', 'Saved, and confirmed by reading your skins back from the server. The server stored its name as “  dusk ”.'],
    ['Dusk', 'Dawn', 'The server accepted the save, but the new skin is not in your list read back from it, so do not assume it stored.'],
  ])('a create sent as %j and read back as %j says %j', async (sent, stored, line) => {
    // A skin of the same name is already listed before the create. Finding the name afterwards
    // proves nothing by itself, so the confirmation has to rest on the id L7, which is new.
    await openTab({ ...LIST, skins: [{ ...DUSK, name: stored }] });
    await click(button('New skin'));
    $('.skin-name').value = sent;
    await click(button('Save'));
    expect(last('skinsCreate').payload).toMatchObject({ name: sent });
    await last('skinsCreate').answer(ok({}));
    // Case and outer spaces may differ between the sent and the stored name, and the stored form
    // is then quoted. Dawn is a different name, so even with a new id it is not taken for the
    // created skin.
    await last('skinsList').answer(ok({ ...LIST, skins: [{ ...DUSK, name: stored }, { ...DUSK, id: 'L7', skinId: 'S7', slotNumber: 2, name: stored }] }));
    expect(text('.skin-action-line')).toBe(line);
  });

  it('says a create is not confirmed when the read after it fails', async () => {
    await openTab();
    await click(button('New skin'));
    await click(button('Save'));
    await last('skinsCreate').answer(ok({}));
    await last('skinsList').answer({ ok: false, status: 503, body: {} });
    expect(text('.skin-action-line')).toBe('The server accepted the new skin, but your skins could not be read back, so it is not confirmed. Do not assume it stored.');
  });

  it('sets the selected skin active from the editor and confirms it only from the read-back', async () => {
    const worn = { ...LIST, skins: [DUSK] };
    await openTab(worn);
    expect(button('Set active').disabled).toBe(true);
    await click(cardButton('Dusk', 'Edit'));
    expect(button('Set active').disabled).toBe(false);
    // The same accepted write is read back twice with different active ids. S1 matches the
    // selected skin and confirms it; S9 does not, although the write's answer was identical.
    for (const [active, line] of [
      ['S1', 'Set active on the server. The game applies it the next time it loads your dinosaur — this cannot confirm what you look like in game.'],
      ['S9', 'The server accepted that but is still reporting a different active skin. Do not assume it took.'],
    ] as const) {
      await click(button('Set active'));
      expect(last('skinsActive').payload).toEqual({ skinId: 'S1', override: false });
      expect(button('Set active').disabled).toBe(true);
      await last('skinsActive').answer(ok({ apply: { state: 'now' } }));
      await last('skinsList').answer(ok({ ...worn, activeSkinId: active }));
      expect(text('.skin-action-line')).toBe(line);
      expect(button('Set active').disabled).toBe(false);
      expect(questions).toEqual([]);
    }
    const reads = calls.filter((c) => c.op === 'skinsList').length;
    await click(button('Set active'));
    await last('skinsActive').answer({ ok: false, status: 409, body: { reason: 'not_on_a_server' } });
    expect(text('.skin-action-line')).toBe('You are not on a server right now.');
    // A refused write changed nothing on the server, so the tab does not read the list again.
    expect(calls.filter((c) => c.op === 'skinsList')).toHaveLength(reads);
  });

  it('words a refused Set active on a card and reads nothing after it', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    await click(cardButton('Dusk', 'Set active'));
    await last('skinsActive').answer({ ok: false, status: 403, body: { message: 'That skin is not yours to wear.' } });
    expect(text('.skin-action-line')).toBe('That skin is not yours to wear.');
    expect(calls.filter((c) => c.op === 'skinsList')).toHaveLength(1);
  });

  it('gives the action line back its standing hint when the tab is opened again or the species changes', async () => {
    const fail = { ok: false, status: 403, body: { message: 'No.' } };
    await openTab({ ...LIST, skins: [DUSK] });
    await click(cardButton('Dusk', 'Set active'));
    await last('skinsActive').answer(fail);
    expect(text('.skin-action-line')).toBe('No.');
    $('button[data-tab="dash"]').click();
    $('button[data-tab="skins"]').click();
    expect(text('.skin-action-line')).toBe('Pick a skin above to edit it, or press New skin to start one.');
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK] }));
    await click(cardButton('Dusk', 'Set active'));
    await last('skinsActive').answer(fail);
    $('.skin-species').value = 'stego';
    $('.skin-species').dispatchEvent(new Event('change'));
    expect(text('.skin-action-line')).toBe('Pick a skin above to edit it, or press New skin to start one.');
  });

  it('does not ask the overwrite question again after a yes, even when the answer to the yes could ask it', async () => {
    await openTab({ ...LIST, skins: [DUSK] });
    // Two yeses are ready, so if the tab asked again it would be answered and a third skinsActive
    // call would show up in the count below.
    replies = [true, true];
    const deferredApply = { state: 'after_this_dino_dies', canOverride: true, pawnSpecies: 'stego' };
    await click(cardButton('Dusk', 'Set active'));
    await last('skinsActive').answer(ok({ apply: deferredApply }));
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK] }));
    expect(last('skinsActive').payload).toEqual({ skinId: 'S1', override: true });
    await last('skinsActive').answer(ok({ apply: deferredApply, overrode: { cleared: 0 } }));
    await last('skinsList').answer(ok({ ...LIST, skins: [DUSK] }));
    expect(questions).toHaveLength(1);
    expect(calls.filter((c) => c.op === 'skinsActive')).toHaveLength(2);
  });
});
