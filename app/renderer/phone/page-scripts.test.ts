// Both phone surfaces load the phone's modules in one order, read from the
// pages' script tags as the build wrote them from the lists.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOCK_SCRIPTS, PHONE_WINDOW_SCRIPTS } from './page-scripts';
import { builtFile } from '../../../test/support/run/builtPages';
import { builtScripts } from '../../../test/support/browser/builtScripts';

const built = (file: string) => builtFile(`dist/renderer/${file}`);
const scriptsOf = (file: string) => builtScripts(built(file));
/** The scripts of one of the page's areas, as the build wrote them into its data block. */
const areaOf = (file: string, name: string): string[] => {
  const block = /<script type="application\/json" id="area-scripts">([^<]*)<\/script>/.exec(readFileSync(built(file), 'utf8'));
  return (JSON.parse(block?.[1] ?? '{}') as Record<string, { scripts: string[] }>)[name]?.scripts ?? [];
};
/** The entries of `list` as the page orders them. */
const asLoaded = (page: string[], list: readonly string[]) => page.filter((s) => list.includes(s));

describe('the phone pages\' load order', () => {
  it('the phone window loads every module in order, its own script last', () => {
    const page = scriptsOf('overlay.html');
    expect(asLoaded(page, PHONE_WINDOW_SCRIPTS)).toEqual(PHONE_WINDOW_SCRIPTS);
    expect(page.at(-1)).toBe('phone/overlay.js');
    expect(new Set(page).size).toBe(page.length);
  });

  it('the main window loads the same modules in the same order after its engine and the phone dictionaries, without the keyboard hand-over', () => {
    // The docked phone's modules come with its area, after the start page's own.
    const page = [...scriptsOf('index.html'), ...areaOf('index.html', 'phone')];
    expect(asLoaded(page, DOCK_SCRIPTS)).toEqual(DOCK_SCRIPTS);
    expect(page).not.toContain('phone/shell/keyboard.js');
    const first = page.indexOf(DOCK_SCRIPTS[0]!);
    for (const before of ['shared/i18n.js', 'phone/i18n-phone.js', 'phone/i18n-phone-design.js', 'shared/ticker.js']) expect(page.indexOf(before)).toBeLessThan(first);
  });
});
