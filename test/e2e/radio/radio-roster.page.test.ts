// The roster strip's page in the run's Chromium with the real bridge: the
// test pushes strip records and reads the rows, the count line, shortened
// names and the size reports the page sends.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/radio-roster');
/**
 * Numbers start at 1 in the signs, the names and the speaking list: people(9, [9]) marks "Unit 9",
 * the last entry.
 */
const people = (n: number, speaking: number[] = []) => Array.from({ length: n }, (_, i) => ({ sign: `1-${i + 1}`, name: `Unit ${i + 1}`, speaking: speaking.includes(i + 1), muted: false }));

/**
 * The handler keeps adding to the same array that is returned, so a test sees size reports that
 * arrive after open() has finished.
 */
async function open() {
  const sizes: unknown[] = [];
  const kit = await openKitPage({
    pathname: '/overlays/radio-roster.html',
    handlers: { 'radio-roster:fit': (s) => { sizes.push(s); return true; } },
    context: { viewport: { width: 420, height: 600 } },
  });
  // Waits for the page's script to have run, so that a record isn't pushed before there is
  // something to take it.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVRadioRoster?: unknown }).QVRadioRoster);
  return { ...kit, sizes };
}
/**
 * A missing count or "more" element reads as null, which keeps "not shown" apart from an empty
 * text.
 */
const read = (page: Page) => page.evaluate(() => ({
  hidden: document.getElementById('rr')!.hidden,
  count: document.querySelector('.rr-count')?.textContent ?? null,
  rows: [...document.querySelectorAll('.rr-who')].map((e) => e.textContent),
  more: document.querySelector('.rr-more')?.textContent ?? null,
}));

describe('the roster strip page', () => {
  // Eight people fit as they are. From nine on, seven rows stay and the rest are counted: 9 - 7
  // gives +2 and 40 - 7 gives +33. A speaker past the seventh gets an extra row, so with the ninth
  // speaking there are 8 rows and +1.
  it.each([
    ['nine, none speaking', people(9), 7, 'Unit 7', '+2'],
    ['nine, the ninth speaking', people(9, [9]), 8, 'Unit 9', '+1'],
    ['eight', people(8), 8, 'Unit 8', null],
    ['forty of a channel of 45', people(40), 7, 'Unit 7', '+33'],
  ])('%s', async (_n, list, rows, lastRow, more) => {
    const p = await open();
    await p.push('radio-roster:state', { name: 'Patrol', cue: '', cueName: 'DISPATCH', people: list, zoom: 1 });
    const r = await read(p.page);
    expect(r.rows).toHaveLength(rows);
    expect(r.rows.at(-1)).toBe(lastRow);
    expect(r.more).toBe(more);
    expect(r.count).toBe(String(list.length));
  });

  it('hides on an empty record and shortens only a name that does not fit; reports its size', async () => {
    const p = await open();
    await p.push('radio-roster:state', {
      name: 'Patrol North', cue: 'live', cueName: 'DISPATCH', zoom: 1,
      people: [
        { sign: '1A-12', name: 'Mary Ann Smith-Worthington', speaking: true, muted: false },
        { sign: '2B-07', name: 'Dana Cruz', speaking: false, muted: true },
        { sign: '', name: 'Supercalifragilisticexpialidocious', speaking: false, muted: false },
      ],
    });
    const r = await read(p.page);
    // The long name of several words gives up its first names to initials and keeps the surname.
    // The single long word has no first name to shorten and stays whole.
    expect(r.rows).toEqual(['M. A. Smith-Worthington', 'Dana Cruz', 'Supercalifragilisticexpialidocious']);
    mkdirSync(ARTIFACTS, { recursive: true });
    await p.page.locator('#rr').screenshot({ path: path.join(ARTIFACTS, 'strip.png') });
    expect(p.sizes.length).toBeGreaterThan(0);
    expect(p.sizes.at(-1)).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
    // Pushed last, because a null record hides the strip that the screenshot and the size checks
    // need.
    await p.push('radio-roster:state', null);
    expect((await read(p.page)).hidden).toBe(true);
    expect(p.problems).toEqual([]);
  });
});
