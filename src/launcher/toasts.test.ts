// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { brandOf, launcherRig } from '../../test/support/launcher-rig';

// Runs showToast on a launcher rig whose clock moves by hand, and checks the page, the calls made
// to the shell and the moment each toast goes.
describe('toasts', () => {
  it.each([
    ['info', [] as string[]],
    ['warn', ['flash', 'notify']],
    ['error', ['flash', 'notify']],
  ] as const)('a %s toast shows as text, flashes the window, goes to the overlay, and raises the taskbar and a notification only when it warns', async (kind, extra) => {
    const rig = launcherRig({ brand: brandOf({ productName: '' }) });
    rig.app.showToast('<b>Ana</b> said hi', kind);
    await rig.settle();
    const toast = rig.$(`.toast-${kind}`);
    expect(toast.textContent).toBe('<b>Ana</b> said hi');
    // No child elements means the tags in the message stayed plain text.
    expect(toast.children).toHaveLength(0);
    expect(rig.$('.window-flash').classList.contains('flashing')).toBe(true);
    // The overlay comes first for each kind; an info toast adds nothing after it.
    expect(rig.order).toEqual(['overlayAlert', ...extra]);
    expect(rig.shell.callsOf('overlayAlert')).toEqual([{ kind, message: '<b>Ana</b> said hi' }]);
    if (extra.length) expect(rig.shell.callsOf('notify')).toEqual([{ title: 'Corvane Voice', body: '<b>Ana</b> said hi' }]);
    rig.clock.advance(500);
    expect(rig.$('.window-flash').classList.contains('flashing')).toBe(false);
    // With the 500 ms above this makes 5000 ms, the life of a toast given no time of its own.
    rig.clock.advance(4500);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('keeps a toast for the time it was given', () => {
    const rig = launcherRig();
    rig.app.showToast('long', 'warn', 9000);
    // One millisecond short of 9000, so the toast must still stand.
    rig.clock.advance(8999);
    expect(rig.toasts()).toEqual(['long']);
    rig.clock.advance(1);
    expect(rig.toasts()).toEqual([]);
  });
});
