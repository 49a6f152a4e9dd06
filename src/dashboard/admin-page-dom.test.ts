// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:1/console/"}
import { beforeEach, describe, expect, it } from 'vitest';
import type { AdminCapsResult, AdminCommandRequest, ProxyResult } from '../bridge/console-records';
import { adminTab } from './admin-page-dom';
import { startConsolePage, type ConsolePageApi } from './console-page-dom';

/**
 * The three commands cover the paths the tests need: `slay` is destructive and asks first,
 * `weather` is targetless and takes a typed value, and `setmutation` is listed but not available.
 * `teleport` sits in the separate `unavailable` list.
 */
const TOOLS = {
  modBuild: { state: 'known', build: '7.1', ageSec: 12 },
  commands: [
    { command: 'slay', label: 'Slay', class: 'destructive', available: true, args: [] },
    {
      command: 'weather',
      label: 'Set weather',
      available: true,
      targetless: true,
      args: [{ name: 'kind', required: true, kind: 'select', allowOther: true, options: [{ value: 'clear', label: 'Clear' }, { value: 'rain' }] }],
    },
    { command: 'setmutation', label: 'Set mutation', available: false, message: 'Not reported yet.', args: [{ name: 'm', required: true }] },
  ],
  unavailable: [{ command: 'teleport', label: 'Teleport', message: 'Not on this plan.' }],
};

/**
 * Lets a test decide when, and in which order, a read answers. The promise executor runs
 * synchronously, so `resolve` is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled promises
 * has run through and the page has painted its result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts the console page with only the admin tab on a fake bridge, and returns handles to drive
 * it. Without options, capabilities answer with `TOOLS`, commands are queued with a 202, and the
 * confirmation is answered yes.
 */
function start(o: { caps?: () => Promise<AdminCapsResult>; command?: (r: AdminCommandRequest) => Promise<ProxyResult>; yes?: boolean } = {}) {
  // Holds a no-op until the page subscribes through `onState`, which swaps in the page's own
  // handler; from then on tests push state the way the shell would.
  let push: (patch: unknown) => void = () => {};
  const sent: AdminCommandRequest[] = [];
  const asked: string[] = [];
  const api: ConsolePageApi & Parameters<typeof adminTab>[0]['api'] = {
    onState: (handler) => {
      push = handler;
      return () => {};
    },
    adminCapabilities: o.caps ?? (() => Promise.resolve({ ok: true, caps: TOOLS })),
    adminCommand: (r) => {
      // Recorded before the answer is made, so `sent` also holds commands whose call is refused or
      // rejects.
      sent.push(r!);
      return o.command ? o.command(r!) : Promise.resolve({ ok: true, status: 202, body: { queued: true } });
    },
  };
  startConsolePage(api, {}, [
    adminTab({
      api,
      ask: (q) => {
        asked.push(q);
        return Promise.resolve(o.yes ?? true);
      },
      catalogues: { species: ['Allosaurus'] },
    }),
  ]);
  // The `!` only quiets the type checker: a selector that matches nothing still gives null at run
  // time.
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // Clicking the tab starts a capabilities read, and clicking it again while it is open starts
  // another, which the reopening tests rely on. A read still pending stays pending after `settle`.
  const open = async () => {
    ($('button[data-tab="admin"]') as HTMLButtonElement).click();
    await settle();
  };
  const row = (command: string) => $(`[data-page="admin"] .adm-row[data-command="${command}"]`);
  const send = async (command: string) => {
    (row(command).querySelector('.adm-send') as HTMLButtonElement).click();
    await settle();
  };
  // Peer 333 has its identity as its name, which gives the picker a player without a separate
  // display name. The picker then shows "333" rather than "333 · 333".
  push({ isAdmin: true, me: { identity: '111', x: 0, y: 0 }, peers: [{ identity: '222', name: 'Bram' }, { identity: '333', name: '333' }] });
  return { push: (p: unknown) => push(p), $, open, row, send, sent, asked };
}

// The tests share one document, so what the previous page left in the head and body must go, or
// selectors would find its elements first.
beforeEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('Admin page', () => {
  it('lists the tools in two columns, the blocked ones and the expected tool rt does not list yet', async () => {
    const p = start();
    await p.open();
    expect(p.$('.adm-build').textContent).toBe('Server mod: BUILD 7.1 (reported 12s ago).');
    expect([...document.querySelectorAll('.adm-col-head')].map((h) => h.textContent)).toEqual(['On the selected player', 'On the whole server']);
    expect([...document.querySelectorAll('.adm-picker option')].map((o) => o.textContent)).toEqual(['You · 111', 'Bram · 222', '333']);
    const blocked = p.row('setmutation');
    expect(blocked.classList.contains('blocked')).toBe(true);
    expect((blocked.querySelector('.adm-send') as HTMLButtonElement).disabled).toBe(true);
    expect((blocked.querySelector('input') as HTMLInputElement).disabled).toBe(true);
    // This sentence is not in `TOOLS`; the page adds its own hint for the command.
    expect(blocked.textContent).toContain('Only applies if that player has already unlocked the mutation');
    // `teleport` comes from the server's `unavailable` list, while `message` appears nowhere in
    // `TOOLS`: the page itself expects that tool and reports it as missing.
    expect([...document.querySelectorAll('.adm-missing .adm-row')].map((r) => (r as HTMLElement).dataset.command)).toEqual(['teleport', 'message']);
    expect(p.$('.adm-empty').hidden).toBe(true);
  });

  it('asks before a destructive tool, naming it and the target as a player reads them, and sends nothing on no', async () => {
    const p = start({ yes: false });
    await p.open();
    const picker = p.$('.adm-picker') as HTMLSelectElement;
    for (const id of ['111', '222', '333']) {
      picker.value = id;
      // Setting `value` from script fires no event, so the change is dispatched by hand for the
      // page to notice the new target.
      picker.dispatchEvent(new Event('change'));
      await p.send('slay');
    }
    // The question's first line ends at the blank line, so splitting there compares the wording
    // per target; the full text is checked once below.
    expect(p.asked.map((q) => q.split('\n\n')[0])).toEqual(['Send Slay to You?', 'Send Slay to Bram?', 'Send Slay to 333?']);
    expect(p.asked[0]).toBe('Send Slay to You?\n\nIt acts in the game and cannot be taken back.');
    expect(p.sent).toEqual([]);
  });

  it('sends a whole-server tool with the typed Other value and says it was queued for the whole server', async () => {
    const p = start();
    await p.open();
    const select = p.row('weather').querySelector('select')!;
    const other = p.row('weather').querySelector('.adm-other') as HTMLInputElement;
    // Nothing is chosen beforehand, although the fixture offers `clear` and `rain`.
    expect(select.value).toBe('');
    select.value = '__other__';
    select.dispatchEvent(new Event('change'));
    expect(other.hidden).toBe(false);
    other.value = '  fog ';
    await p.send('weather');
    // The typed "  fog " goes out trimmed as "fog" in place of the `__other__` choice. The request
    // still carries a target, the picker's first entry 111, though the tool acts on the whole
    // server.
    expect(p.sent).toEqual([{ target: '111', command: 'weather', args: { kind: 'fog' } }]);
    expect(p.$('.adm-result').textContent).toBe('Set weather queued for the whole server. The server picks it up on its next check — the result is not reported back here.');
    // Being queued does not mean the command was carried out, so the result is styled as a
    // warning.
    expect(p.$('.adm-result').classList.contains('warn')).toBe(true);
  });

  it('words a 200 without a queue receipt and a time-out as failures, with the button usable again', async () => {
    // Used up in order, one per send: the first has no message and falls back to the HTTP status,
    // the second has its own message, shown word for word.
    const answers: ProxyResult[] = [
      { ok: false, status: 200, body: {} },
      { ok: false, status: 0, body: { reason: 'timeout', message: 'The voice server did not answer in time. Nothing is known to have happened.' } },
    ];
    const p = start({ command: () => Promise.resolve(answers.shift()!) });
    await p.open();
    await p.send('slay');
    expect(p.$('.adm-result').textContent).toBe('Command refused (HTTP 200).');
    await p.send('slay');
    expect(p.$('.adm-result').textContent).toBe('The voice server did not answer in time. Nothing is known to have happened.');
    expect(p.$('.adm-result').classList.contains('err')).toBe(true);
    expect((p.row('slay').querySelector('.adm-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('gives the button back when the command call throws, and words it as unreachable', async () => {
    // A rejected promise, unlike an answer with `ok` false, takes the page's error path; the
    // error's own message becomes the result text.
    const p = start({ command: () => Promise.reject(new Error('The console bridge closed.')) });
    await p.open();
    await p.send('weather');
    expect(p.$('.adm-result').textContent).toBe('The console bridge closed.');
    expect(p.$('.adm-result').classList.contains('err')).toBe(true);
    expect((p.row('weather').querySelector('.adm-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the chosen target on reopening while that player is listed, else the first entry', async () => {
    const p = start();
    await p.open();
    const picker = p.$('.adm-picker') as HTMLSelectElement;
    picker.value = '222';
    picker.dispatchEvent(new Event('change'));
    await p.open();
    expect(picker.value).toBe('222');
    await p.send('weather');
    expect(p.sent.at(-1)).toMatchObject({ target: '222' });
    // This patch has no `me` key, so the player's own entry stays. With 222 gone from the list,
    // the choice falls back to that first entry, 111.
    p.push({ peers: [{ identity: '333', name: '333' }] });
    await p.open();
    expect(picker.value).toBe('111');
  });

  it('refuses to send without a target', async () => {
    const p = start();
    // `me` is present but null, which clears the own position, and with no peers the picker has
    // nobody to offer.
    p.push({ me: null, peers: [] });
    await p.open();
    expect([...document.querySelectorAll('.adm-picker option')].map((o) => o.textContent)).toEqual(['Nobody is nearby']);
    await p.send('weather');
    expect(p.$('.adm-result').textContent).toBe('Pick a target player first.');
    expect(p.sent).toEqual([]);
  });

  it('paints only the latest of two quick openings, and hides an earlier refusal', async () => {
    const reads = [deferred<AdminCapsResult>(), deferred<AdminCapsResult>()];
    let n = 0;
    const p = start({ caps: () => reads[n++].promise });
    await p.open();
    await p.open();
    // The second read answers first, with no commands and no `modBuild`. The first read's refusal
    // arrives afterwards and must not paint over it, so the error stays hidden and the empty
    // notice stays visible.
    reads[1].resolve({ ok: true, caps: { commands: [] } });
    await settle();
    reads[0].resolve({ ok: false, status: 403, body: { reason: 'not_an_admin' } });
    await settle();
    expect(p.$('.adm-error').hidden).toBe(true);
    expect(p.$('.adm-empty').hidden).toBe(false);
    expect(p.$('.adm-build').textContent).toBe("The server's mod version could not be checked right now.");
  });

  it('empties and hides an earlier refusal before the next read answers', async () => {
    const later = deferred<AdminCapsResult>();
    // The first read is already settled and the second stays pending, which lets the test look at
    // the page between reopening and the new answer.
    const reads = [Promise.resolve<AdminCapsResult>({ ok: false, status: 403, body: { reason: 'not_an_admin' } }), later.promise];
    const p = start({ caps: () => reads.shift()! });
    await p.open();
    expect([p.$('.adm-error').hidden, p.$('.adm-error').textContent]).toEqual([false, 'You are no longer a voice admin on this server.']);
    await p.open();
    // The text is checked as well as `hidden`, so the old refusal is really removed and not just
    // out of sight.
    expect([p.$('.adm-error').hidden, p.$('.adm-error').textContent, p.$('.adm-build').textContent]).toEqual([true, '', 'checking…']);
    later.resolve({ ok: true, caps: TOOLS });
    await settle();
    expect(p.$('.adm-error').hidden).toBe(true);
    expect(p.row('slay')).not.toBeNull();
  });

  it('shows a refused read as an error, never as an empty toolbox', async () => {
    const p = start({ caps: () => Promise.resolve({ ok: false, status: 403, body: { reason: 'not_an_admin' } }) });
    await p.open();
    expect(p.$('.adm-build').textContent).toBe('unknown');
    expect(p.$('.adm-error').textContent).toBe('You are no longer a voice admin on this server.');
    // An empty toolbox would say the server offers no tools, which a refused read cannot tell.
    expect(p.$('.adm-empty').hidden).toBe(true);
  });
});
