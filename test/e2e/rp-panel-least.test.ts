// The least roleplay panel page, as its own page and as the single-file
// variant a packaged run loads: it fades with the panel, asks to hide on its
// cross and on Escape, and reports a line typed in the chat field.
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../support/kitPage';

describe.each(['/roleplay/rp-panel.html', '/roleplay/rp-panel.bundle.html'])('the least panel at %s', (pathname) => {
  it('fades in while open, hides on the cross and on Escape, and reports a sent line with bad when nobody was near', async () => {
    const asked: string[] = [];
    const notes: unknown[] = [];
    const kit = await openKitPage({
      pathname,
      handlers: {
        'lang:get': () => 'en',
        'rp:hide': () => { asked.push('hide'); return true; },
        'rp:note': (n) => { notes.push(n); return true; },
      },
    });
    const { page, push } = kit;
    await page.waitForFunction(() => !!document.getElementById('rpp'));
    const open = () => page.evaluate(() => document.getElementById('rpp')!.classList.contains('is-open'));
    await push('rp:open', { view: 'backpack', arg: '' });
    await push('rp:state', { panelOpen: true, panelMode: 'sheet', nearby: [] });
    expect([await open(), await page.textContent('#rpp-title')]).toEqual([true, 'Backpack']);
    await page.click('#rpp-close');
    await page.keyboard.press('Escape');
    await expect.poll(() => asked).toEqual(['hide', 'hide']);
    await push('rp:open', { view: 'chat', arg: 'me' });
    await page.fill('.rpp__input', 'waves');
    await page.press('.rpp__input', 'Enter');
    await expect.poll(() => notes).toEqual([{ text: 'waves', bad: true }]);
    await push('rp:state', { panelOpen: false });
    expect(await open()).toBe(false);
    expect(kit.problems).toEqual([]);
  });
});
