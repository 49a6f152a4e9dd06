import { describe, expect, it } from 'vitest';
import { useSystem } from './harness';

describe('launcher window on the local system', () => {
  const system = useSystem();

  it('comes up branded, at the launcher size, shown once its page painted', async () => {
    const page = await system().presenter!.pageOf('launcher');
    await page.waitForSelector('.product-name');
    expect(await page.title()).toBe('Halvenor Voice');
    expect(await page.textContent('.product-name')).toBe('Halvenor Voice');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(0, 0, 0)');

    const win = system().sim.windows.byRole('launcher')!;
    expect(win.getBounds()).toMatchObject({ width: 420, height: 640 });
    expect(win.options).toMatchObject({ minWidth: 380, minHeight: 520, frame: false, backgroundColor: '#000000', title: 'Halvenor Voice' });
    await expect.poll(() => win.isVisible()).toBe(true);
  });
});
