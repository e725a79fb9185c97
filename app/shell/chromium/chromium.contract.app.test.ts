// The shared shell contract, run against real Chromium (headless).

import { appKeysContract, shellContract } from '../contract.js';
import { invokeFrom, openFixture, pageOf, subFrame, testShell } from './testHarness.js';

// The contract drives a page only through the functions returned here. Each looks the page up from
// its window at call time, so a page that was replaced after a crash or reload is not held on to.
shellContract('chromium', async () => {
  const t = await testShell({ tag: 'contract' });
  const { shell } = t;
  return {
    shell,
    // The spread comes first, so the window is shown even if the options ask for a hidden one.
    openPage: (options) => openFixture(shell, 'contract/index.html', { ...options, show: true }),
    pageInvoke: (win, channel, args, opts) => {
      const page = pageOf(shell, win);
      return invokeFrom(opts?.subFrame ? subFrame(page, '/contract/frame.html') : page, channel, args);
    },
    pageSend: async (win, channel, args) => {
      // The callback runs inside the page and cannot see this scope, and evaluate passes it one
      // argument, so channel and arguments travel together as a pair.
      await pageOf(shell, win).evaluate(([ch, a]) => {
        (window as unknown as { testBridge: { send(c: string, x: unknown[]): void } }).testBridge.send(ch as string, a as unknown[]);
      }, [channel, args] as const);
    },
    pageReceived: (win) => pageOf(shell, win).evaluate(() => (window as unknown as { testBridge: { received(): Array<{ channel: string; args: unknown[] }> } }).testBridge.received()),
    pageNavigate: async (win, url) => {
      await pageOf(shell, win).evaluate((u) => { window.location.href = u; }, url);
    },
    // The timer lets the evaluation return the URL first. Navigating at once could tear down the
    // page's script context before the result got back.
    pageNavigateToBlob: (win) => pageOf(shell, win).evaluate(() => {
      const url = URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' }));
      setTimeout(() => { window.location.href = url; }, 0);
      return url;
    }),
    pageOpenWindow: async (win, url, opts) => {
      const page = pageOf(shell, win);
      // Evaluation alone carries no user action; a real click before it does.
      if (opts?.gesture !== false && !opts?.subFrame) await page.mouse.click(2, 2);
      await (opts?.subFrame ? subFrame(page, '/contract/frame.html') : page).evaluate(([u, n]) => { window.open(u, n); }, [url, opts?.frameName ?? ''] as const);
    },
    // The script variant dispatches events from page code, which the browser marks as untrusted;
    // the other variants go through the engine's input and count as real presses.
    pagePress: async (win, opts) => {
      const page = pageOf(shell, win);
      if (opts?.script) {
        await page.evaluate(() => {
          for (const type of ['pointerdown', 'mousedown', 'touchend']) document.body.dispatchEvent(new MouseEvent(type, { bubbles: true }));
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
        });
      } else if (opts?.subFrame) {
        const box = await page.locator('iframe').first().boundingBox();
        if (!box) throw new Error('no frame to press in');
        // Hits the middle of the frame: a box at 10, 20 measuring 200 by 100 is clicked at 110,
        // 70.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      } else if (opts?.key) {
        await page.keyboard.press('Shift');
      } else {
        await page.mouse.click(2, 2);
      }
    },
    pageSetTitle: async (win, title) => {
      await pageOf(shell, win).evaluate((t) => { document.title = t; }, title);
    },
    crashPage: (win) => shell.test.crash(win),
    settle: (win) => shell.test.settle(win),
    dispose: () => t.dispose(),
  };
});

appKeysContract('chromium', async () => {
  const t = await testShell({ tag: 'contract-keys' });
  const { shell } = t;
  return {
    shell,
    openPage: () => openFixture(shell, 'contract/index.html', { show: true }),
    async press(win, k) {
      const page = pageOf(shell, win);
      // Listened to after the window's own listeners: what the engine is left to do with the key-down.
      await page.evaluate(() => {
        const w = window as unknown as { seenKeys?: Array<{ code: string; kept: boolean }> };
        // Installed once per page: a second listener would record every key twice.
        if (w.seenKeys) return;
        w.seenKeys = [];
        window.addEventListener('keydown', (e) => { w.seenKeys!.push({ code: e.code, kept: e.defaultPrevented }); });
      });
      // Modifiers that are off leave empty strings, which the filter removes: control and shift
      // with KeyT become 'Control+Shift+KeyT'.
      const chord = [k.control ? 'Control' : '', k.alt ? 'Alt' : '', k.shift ? 'Shift' : '', k.meta ? 'Meta' : '', k.code].filter(Boolean).join('+');
      await page.keyboard.press(chord);
      // Holding a modifier sends a key-down of its own first, so the key asked for is the last
      // entry, not the first.
      const last = await page.evaluate(() => (window as unknown as { seenKeys: Array<{ code: string; kept: boolean }> }).seenKeys.at(-1));
      if (last?.code !== k.code) throw new Error(`the page did not see ${chord}`);
      return { engineKept: last.kept };
    },
    settle: (win) => shell.test.settle(win),
    dispose: () => t.dispose(),
  };
});
