// Chromium has no event for a page's title. A script installed before the
// page's own runs in every new document, watches the title through the DOM
// and reports each new one to a DevTools binding it keeps for itself.
import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';

/** Longer titles are cut; a window title never needs more. */
export const TITLE_LIMIT = 1024;

function watchScript(binding: string): string {
  return `(function () {
  if (window !== window.top) return;
  var report = window[${JSON.stringify(binding)}];
  try { delete window[${JSON.stringify(binding)}]; } catch (e) {}
  if (typeof report !== 'function') return;
  var last = null;
  function check() {
    var t = document.title;
    if (t === last) return;
    last = t;
    report(String(t));
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

/** Calls `onTitle` with every title the top document takes, in order, each change once. */
export async function watchTitle(cdp: CDPSession, onTitle: (title: string) => void): Promise<void> {
  const binding = `__qvTitle${randomBytes(6).toString('hex')}`;
  cdp.on('Runtime.bindingCalled', (ev) => {
    if (ev.name !== binding) return;
    onTitle(String(ev.payload).slice(0, TITLE_LIMIT));
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: binding });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: watchScript(binding) });
}
