// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig } from '../../test/support/launcher-rig';

describe('settings notices', () => {
  it('toasts the notices raised before boot over the first view, and each one pushed later', async () => {
    const rig = launcherRig();
    // This must be set before boot, because `wireSettingsNotices` asks for the earlier notices
    // only once.
    rig.shell.answers.settingsNotices = () => [{ kind: 'reset', keptAs: '/u/settings.json.bad-2026' }];
    await rig.boot();
    expect(rig.shown()).toEqual(['idleView']);
    expect(rig.toasts()).toEqual(['Your settings could not be read, so they were reset. The old file is kept as /u/settings.json.bad-2026.']);
    rig.shell.pushSettingsNotice({ kind: 'unsaved', why: 'the folder /u may not be written to' });
    expect(rig.toasts()[1]).toBe('Your settings cannot be saved: the folder /u may not be written to. Changes last until you quit.');
    expect(rig.shell.callsOf('notify')).toHaveLength(2);
    // One millisecond short of `SETTINGS_NOTICE_MS` (12000), both toasts must still be up; a toast
    // shown for a shorter time would fail here.
    rig.clock.advance(11999);
    expect(rig.toasts()).toHaveLength(2);
  });

  // The refusal is not an array, so nothing is looped over. In the list, `show` drops null as no
  // record, the next two for lacking a usable `keptAs` or `why`, and the last for its unknown
  // kind.
  it.each([
    ['a refusal', { ok: false, reason: 'failed', message: 'x' }],
    ['a list of malformed notices', [null, { kind: 'reset' }, { kind: 'unsaved', why: 3 }, { kind: 'other', why: 'w' }]],
  ])('shows nothing for %s', async (_name, answer) => {
    const rig = launcherRig();
    rig.shell.answers.settingsNotices = () => answer;
    await rig.boot();
    expect(rig.toasts()).toEqual([]);
  });
});
