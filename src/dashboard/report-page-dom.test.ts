// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:1/console/"}
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReportBundle, SendReportResult } from '../bridge/console-records';
import { startConsolePage, type ConsolePageApi } from './console-page-dom';
import { ReportPage } from './report-page';
import { reportTab, type ReportApi } from './report-page-dom';

/** A promise whose answer the test gives when it likes. */
function later<T>() {
  // The executor runs during construction, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let give: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (give = r));
  return { promise, give };
}

/**
 * Lets five rounds of microtasks run, so that chains of promises inside the page settle. Timers
 * are not waited for, so work put behind one would not have happened yet.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A page that repaints in a loop asks presence without end, and each answer comes as a microtask, so
 * the loop would starve every timer, the test's own time limit included. Past this many asks the
 * stand-in stops answering: the loop ends and shows as a count.
 */
const ASK_BOUND = 50;

/**
 * Starts a console page holding just the Report tab over a recorded bridge, and returns handles
 * for pushing state and reading what the page did. Fields in over replace the bridge methods one
 * by one.
 */
function start(over: Partial<ReportApi> = {}) {
  // Does nothing until the page subscribes through onState, which swaps in the real handler.
  let push: (patch: unknown) => void = () => {};
  const built: unknown[] = [];
  const sends: unknown[] = [];
  let presence: unknown = { state: 'off', sent: 0 };
  let asks = 0;
  // Taken from over here because the counting method below replaces presenceState on the api. The
  // default reads the variable at call time, so a later setPresence takes effect.
  const answerPresence = over.presenceState ?? (() => Promise.resolve(presence as never));
  const api: ConsolePageApi & ReportApi = {
    onState: (handler) => {
      push = handler;
      return () => {};
    },
    buildReport: (meta) => {
      built.push(meta);
      // The count n is read after the push, so the first bundle has n 1 and a rebuilt one n 2,
      // which lets a test tell them apart.
      return Promise.resolve({ kind: meta?.kind, notes: meta?.notes, n: built.length } as unknown as ReportBundle);
    },
    sendReport: (meta) => {
      sends.push(meta);
      return Promise.resolve({ ok: true, ref: 'R-ABC-1234' });
    },
    ...over,
    // Placed after the spread on purpose: an overriding presenceState is still called, but through
    // this counter.
    presenceState: () => {
      asks++;
      // Asks 1 to 50 are answered; the 51st gets a promise that never settles, so no further
      // repaint can follow from it.
      return asks > ASK_BOUND ? new Promise<never>(() => {}) : answerPresence();
    },
  };
  startConsolePage(api, {}, [reportTab({ api })]);
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
  const rows = () => [...document.querySelectorAll('.conn-rows dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
  return {
    // Wrapped in a function so that it reads the variable when called. Handing out push itself
    // could pass on a handler that was later replaced.
    push: (p: unknown) => push(p),
    $,
    rows,
    built,
    sends,
    // A function, since a plain number would be copied once and stay at its value from that
    // moment.
    asks: () => asks,
    setPresence: (p: unknown) => (presence = p),
  };
}

// The tests share one document, so elements and styles of an earlier page would otherwise be found
// by the next test's selectors.
beforeEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('Report page', () => {
  it('offers the report kinds with the first chosen, its texts, and hides the result and preview at load', () => {
    const p = start();
    const kind = p.$<HTMLSelectElement>('.report-kind');
    expect([...kind.options].map((o) => [o.value, o.textContent])).toEqual(ReportPage.REPORT_KINDS.map((k) => [k.value, k.label]));
    expect(kind.value).toBe('overlay_size');
    expect(p.$('.report-heading').textContent).toBe('Report a problem');
    expect(p.$('.report-intro strong').textContent).toBe('GPU and driver, every monitor’s resolution and DPI scale, what the overlay thinks it attached to, and the recent error tail');
    expect(p.$('.report-intro').textContent).toMatch(/^Pick what went wrong .* you can read the exact payload first\.$/);
    expect(p.$<HTMLTextAreaElement>('.report-notes').placeholder).toBe('e.g. the overlay sits in the top-left corner at a quarter size on my 3440x1440 monitor');
    expect([p.$('.report-result').hidden, p.$('.report-preview').hidden]).toEqual([true, true]);
  });

  it('toggles the preview: a first press builds it, a second hides it, a third builds it again', async () => {
    const p = start();
    p.$<HTMLSelectElement>('.report-kind').value = 'voice_me';
    p.$<HTMLTextAreaElement>('.report-notes').value = '<b>nobody</b>';
    p.$('.report-peek').click();
    await flush();
    expect(p.$('.report-preview').hidden).toBe(false);
    expect(JSON.parse(p.$('.report-preview').textContent)).toEqual({ kind: 'voice_me', notes: '<b>nobody</b>', n: 1 });
    // No child elements means the notes' markup stayed plain text and was not parsed.
    expect(p.$('.report-preview').children).toHaveLength(0);
    p.$('.report-peek').click();
    await flush();
    expect(p.$('.report-preview').hidden).toBe(true);
    p.$('.report-peek').click();
    await flush();
    // Two builds for three presses: the press that hides the preview does not build.
    expect([p.$('.report-preview').hidden, p.built.length]).toEqual([false, 2]);
    expect(p.$('.report-preview').textContent).toContain('"n": 2');
  });

  it.each<[string, SendReportResult | Error, string, boolean]>([
    ['sent', { ok: true, ref: 'R-MJ1-7Q2Z' }, 'Sent. Reference R-MJ1-7Q2Z — quote that if you follow up in Discord.', false],
    ['refused with HTTP 500', { ok: false, error: 'HTTP 500' }, 'Could not send: HTTP 500. Press "Show what will be sent" and paste that to support instead.', true],
    ['failed without an error', { ok: false } as unknown as SendReportResult, 'Could not send: unknown error. Press "Show what will be sent" and paste that to support instead.', true],
    ['broken off', new Error('socket closed'), 'Could not send: socket closed. Press "Show what will be sent" and paste that to support instead.', true],
  ])('words a send that was %s, and enables the button again', async (_name, outcome, sentence, error) => {
    const answer = later<SendReportResult>();
    // The rejection is made inside the call, so it does not exist before the page is there to
    // handle it. The other outcomes wait on the held promise, which leaves time to see the
    // disabled button.
    const p = start({ sendReport: () => (outcome instanceof Error ? Promise.reject(outcome) : answer.promise) });
    const send = p.$<HTMLButtonElement>('.report-send');
    send.click();
    // Checked with no flush in between, so the button must be disabled in the click itself;
    // otherwise a second click could send twice.
    expect(send.disabled).toBe(true);
    if (!(outcome instanceof Error)) answer.give(outcome);
    await flush();
    expect(send.disabled).toBe(false);
    expect(p.$('.report-result').hidden).toBe(false);
    expect(p.$('.report-result').textContent).toBe(sentence);
    expect(p.$('.report-result').classList.contains('error')).toBe(error);
  });

  it('rebuilds the connection rows on every push from what was pushed', async () => {
    const p = start();
    await flush();
    expect(p.rows()).toEqual([
      ['Server', '—'],
      ['Voice', 'not connected'],
      ['Position feed', 'not reporting'],
      ['Vitals', 'not reporting'],
      ['Admin', 'no'],
      ['Voice presence', 'off'],
    ]);
    // The health of −1 counts as not reported, yet Vitals are live through the 0.4 beside it. A
    // negative coordinate such as −4 is a proper position. The name holds markup to show that it
    // comes out as text.
    p.push({ server: { name: '<i>Isle</i>' }, conn: { voice: true, feed: false }, me: { x: 10, y: -4 }, vitals: { h: -1, s: 0.4 }, isAdmin: true });
    await flush();
    expect(p.rows().slice(0, 5)).toEqual([
      ['Server', '<i>Isle</i>'],
      ['Voice', 'connected'],
      ['Position feed', 'live'],
      ['Vitals', 'live'],
      ['Admin', 'yes'],
    ]);
    // Now −1 stands alone, so no vital is reported, and one NaN coordinate is enough to make the
    // position feed not live.
    p.push({ vitals: { h: -1 }, me: { x: Number.NaN, y: 1 } });
    await flush();
    expect(p.rows().slice(2, 4)).toEqual([
      ['Position feed', 'not reporting'],
      ['Vitals', 'not reporting'],
    ]);
  });

  it('asks presence once per repaint and repaints once more only when its sentence changed', async () => {
    const p = start();
    await flush();
    expect(p.asks()).toBe(2); // the first paint, then the repaint for "off"
    p.push({});
    await flush();
    expect(p.asks()).toBe(3);
    p.setPresence({ state: 'live', sent: 7 });
    // This push makes ask 4, whose new sentence causes one more repaint and with it ask 5; that
    // answer repeats the sentence, so it stops there.
    p.push({ isAdmin: false });
    await flush();
    expect(p.rows().at(-1)).toEqual(['Voice presence', 'reporting (7 sent)']);
    expect(p.asks()).toBe(5);
  });

  // A count shows from 2 upwards, so one sent reads plain "reporting". An unknown state reads as
  // "off", but a snapshot that is no record gives the dash.
  it.each([
    [{ state: 'live', sent: 1 }, 'reporting'],
    [{ state: 'live', sent: 7 }, 'reporting (7 sent)'],
    [{ state: 'starting' }, 'starting up'],
    [{ state: 'failing' }, 'not reaching the server'],
    [{ state: 'unsupported' }, 'not supported by this server yet'],
    [{ state: 'off' }, 'off'],
    [{ state: 'weird' }, 'off'],
    [null, '—'],
  ])('says %j as "%s"', (snapshot, sentence) => {
    expect(ReportPage.describePresence(snapshot)).toBe(sentence);
  });

  it('keeps the last presence sentence when an ask fails', async () => {
    let fail = false;
    // The flag is read on each call, so the asks made at load succeed and the one after the push
    // fails.
    const p = start({ presenceState: () => (fail ? Promise.reject(new Error('gone')) : Promise.resolve({ state: 'starting' } as never)) });
    await flush();
    fail = true;
    p.push({});
    await flush();
    expect(p.rows().at(-1)).toEqual(['Voice presence', 'starting up']);
    // Two asks at load and one for the push: a failed ask causes no repaint, so it cannot start a
    // loop.
    expect(p.asks()).toBe(3);
  });
});
