// Written scripts and sheets carry characters beyond Latin-1 as escapes that
// read the same: a page then holds their text one byte a character.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from '../test/support/browser/browser';
import { latin1Script, latin1Sheet } from './latin1-text.mjs';

const DIST = path.resolve(__dirname, '..', 'dist');
/**
 * Without the g flag, test() keeps no position between calls, so one expression can serve many
 * texts.
 */
const WIDE = /[\u0100-\u{10ffff}]/u;
const run = (expr: string): unknown => new Function(`return (${expr});`)();

describe('a script in Latin-1', () => {
  it.each([
    ['a string', "'zażółć ł'"],
    ['cooked template text', '`ł${1}—`'],
    ['a regular expression', "/ł/g.test('ł') && 'Łódź'.toLowerCase().replace(/ł/g, 'l')"],
    ['a class with a range', "['ą', 'ł', 'ż', 'a'].map((c) => /[ą-ż]/.test(c))"],
    ['an identity escape in a string and an expression', "['\\ł', /\\ł/.test('ł')]"],
    ['an escaped backslash before the character', "'\\\\ł'"],
    ['beyond the first plane, in a string and in expressions with and without u', "['😀'.length, /^😀$/u.test('😀'), /^😀$/.test('😀'), /^[😀]$/u.test('😀')]"],
    ['an identifier', '(() => { const żółw = 2; return żółw * 2; })()'],
    ['a comment', '/* a dash — and an arrow → */ 7'],
  ])('%s reads as before', (_name, expr) => {
    const out = latin1Script(expr);
    expect(out).not.toMatch(WIDE);
    expect(run(out)).toEqual(run(expr));
  });

  it('leaves Latin-1 text as it is', () => {
    // These letters all lie below U+0100, where escaping starts.
    const text = "const s = 'ø é ñ'; /ü/.test(s);";
    expect(latin1Script(text)).toBe(text);
  });
});

describe('a sheet in Latin-1', () => {
  it('draws and matches as before', async () => {
    // The ł stands directly before 😀 and in a selector, and the last rule has an escaped character
    // whose backslash must go.
    const sheet = '.a::before { content: "…ł😀" } .ł { color: rgb(1, 2, 3) } .b::after { content: "\\…" } /* — */';
    const out = latin1Sheet(sheet);
    expect(out).not.toMatch(WIDE);
    const page = await (await sharedBrowser()).newPage();
    try {
      // The function runs inside the page and cannot see this scope, so the sheet is passed as an
      // argument. The markup keeps a plain ł, which the escaped selector has to match.
      const read = (css: string) => page.evaluate((text) => {
        document.body.innerHTML = '<p class="a"></p><p class="ł"></p><p class="b"></p>';
        const style = document.createElement('style');
        style.textContent = text;
        // Replacing the head's children removes the sheet of the previous read, which would
        // otherwise still style the page.
        document.head.replaceChildren(style);
        const [a, l, b] = Array.from(document.body.children);
        return [getComputedStyle(a!, '::before').content, getComputedStyle(l!).color, getComputedStyle(b!, '::after').content];
      }, css);
      const before = await read(sheet);
      // Fixed values come first, so two readings that both failed to apply cannot pass as equal.
      expect(before).toEqual(['"…ł😀"', 'rgb(1, 2, 3)', '"…"']);
      expect(await read(out)).toEqual(before);
    } finally {
      await page.close();
    }
  });
});

describe('the build', () => {
  it.each(['renderer', 'app', 'bench'])('leaves no script or sheet beyond Latin-1 in %s', (folder) => {
    const dir = path.join(DIST, folder);
    const files = (readdirSync(dir, { recursive: true }) as string[]).filter((f) => /\.(m?js|css)$/.test(f));
    // An empty folder would pass the next check without testing anything.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => WIDE.test(readFileSync(path.join(dir, f), 'utf8')))).toEqual([]);
  });
});
