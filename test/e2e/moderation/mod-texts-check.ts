// What of the open moderation panel still reads as a dictionary key or with a
// placeholder left in: visible text and the translated attributes alike.
import type { Page } from 'playwright-core';

export async function untranslated(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('mod-overlay');
    if (!root) return ['no panel'];
    const out: string[] = [];
    const raw = /\b(mod|eye|confirm|phone)\.[A-Za-z]|\{[A-Za-z]+\}/;
    for (const line of root.innerText.split('\n')) if (raw.test(line)) out.push(`text: ${line.trim()}`);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]'))) {
      const key = el.getAttribute('data-i18n') ?? '';
      const text = (el.textContent ?? '').trim();
      if (text === key || raw.test(text)) out.push(`${key}: ${text}`);
    }
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-attr]'))) {
      for (const pair of (el.getAttribute('data-i18n-attr') ?? '').split(',')) {
        const [name, key] = pair.split(':').map((s) => s.trim());
        const value = el.getAttribute(name) ?? '';
        if (value === key || raw.test(value)) out.push(`${name} ${key}: ${value}`);
      }
    }
    return out;
  });
}
