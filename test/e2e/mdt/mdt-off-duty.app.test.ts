// The sheriff's two terminals under `npm start`: the main window's and the
// one over the game stand-in (B after a click into the game). Going off duty
// in one reaches the other from the roster the service pushes, whose Units
// table then no longer lists the unit; the shift and week clocks of either
// follow an off and on made in the other (over the game as a player does it:
// Off duty, then B twice, whose read puts the unit on duty again), and an
// alarm raised from either shows its cooldown on both panic buttons. A
// status renamed in the faction's management while both are open reaches
// both at once: each keeps Off duty, which still takes the unit off, and the
// main window's unit bar keeps to one line, so the stage under it keeps its
// height. Pictures of the whole screen go to test-artifacts/mdt-off-duty-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { clickIntoGame, pressInGame } from '../../walk/walk-game-keys';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { dutyClocks, secs, shownOverGame, terminalKey } from '../../walk/walk-duty';
import { openManagement } from '../../walk/walk-roster';
import { painted, signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';

/** What a terminal shows of the own unit: the pressed status tile, the footer's shift and whether its Units table lists Alex Mercer. */
const ownUnit = (page: Page, root: string) => page.evaluate((sel) => {
  const r = document.querySelector(sel);
  return {
    tile: r?.querySelector('.mdt-unit__st[aria-pressed="true"]')?.getAttribute('data-status-set') ?? '',
    foot: r?.querySelector('.mdt__live .mdt-shift')?.textContent?.trim() ?? '',
    listed: Array.from(r?.querySelectorAll('[data-dash-card="units"] tr.m-unit') ?? []).some((tr) => /Alex Mercer/.test(tr.textContent ?? '')),
  };
}, root);

/** The status tiles of a terminal's unit bar as key and name; whether the bar stands on one line, the tiles it does not show whole and where its stage begins. */
const unitBar = (page: Page, root: string) => page.evaluate((sel) => {
  const r = document.querySelector(sel);
  const bar = r?.querySelector('.mdt__unit')?.getBoundingClientRect();
  const strip = r?.querySelector('.mdt-unit__states')?.getBoundingClientRect();
  const tools = r?.querySelector('.mdt-unit__tools')?.getBoundingClientRect();
  const tiles = Array.from(r?.querySelectorAll('.mdt-unit__st') ?? []);
  return {
    tiles: tiles.map((b) => [b.getAttribute('data-status-set'), b.textContent]),
    oneLine: !!bar && !!strip && !!tools && bar.height <= Math.max(strip.height, tools.height) + 14,
    hidden: tiles.filter((b) => !strip || b.getBoundingClientRect().right > strip.right + 1).map((b) => b.textContent),
    stage: Math.round(r?.querySelector('.mdt__stage')?.getBoundingClientRect().top ?? 0),
  };
}, root);

/** The panic button's label and the cooldown after it, '' without one. */
const panicButton = (page: Page, root: string) => page.evaluate((sel) => {
  const b = document.querySelector(`${sel} .mdt-panic`);
  return { label: b?.getAttribute('title') ?? '', wait: b?.querySelector('.mdt-panic__wait')?.textContent?.trim() ?? '' };
}, root);

describe.skipIf(!xvfbPath)('the sheriff\'s terminal in the main window and over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `mdt-off-duty-${name}.png`));

  it('goes off duty in the main window and the terminal over the game says so too', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['mdt-off-duty-unlocked', 'mdt-off-duty-modes', 'mdt-off-duty-sheriff']);
    const main = w.page();
    await w.until('the main window\'s unit on duty', () => ownUnit(main, '#fx-body'), (u) => u.tile === 'active' && u.listed, 30_000);

    const game = await clickIntoGame(w);
    await pressInGame(w, game, 'B');
    const over = await shownOverGame(w);
    await w.until('the unit on duty over the game', () => ownUnit(over, '#mdt-stage'), (u) => u.tile === 'active' && u.listed, 30_000);

    await main.click('#fx-body .mdt-unit__st[data-status-set="off"]');
    await w.until('the main window off duty', () => ownUnit(main, '#fx-body'), (u) => u.tile === 'off' && u.foot === 'Off duty' && !u.listed, 20_000);
    expect(await w.until('the terminal over the game off duty', () => ownUnit(over, '#mdt-stage'), (u) => u.tile === 'off', 20_000))
      .toEqual({ tile: 'off', foot: 'Off duty', listed: false });
    await painted(over);
    shot('1-off-in-both');
  });

  /** Both terminals on one shift: the over-game one's figures are the service's answer, the main one's come from the pushes, or the other way round. */
  async function sameClocks(main: Page, over: Page): Promise<void> {
    const [a, b] = [await dutyClocks(main, '#fx-body'), await dutyClocks(over, '#mdt-stage')];
    expect(a.tile).toBe(b.tile);
    for (const [x, y] of [[a.shift, b.shift], [a.week, b.week], [a.foot, a.shift]]) expect(Math.abs(secs(x) - secs(y)), `${x} beside ${y}`).toBeLessThanOrEqual(1);
  }

  it('keeps the shift and week clocks of both terminals one across off and on, made in either', { timeout: 240_000 }, async () => {
    const main = w.page();
    let over = await shownOverGame(w);
    await main.click('#fx-body .mdt__sec[data-section="duty"]');
    await over.click('#mdt-stage .mdt__sec[data-section="duty"]');
    const ticked = (page: Page, root: string) => w.until('a shift of a few seconds', () => dutyClocks(page, root), (c) => c.tile === 'active' && secs(c.shift) >= 3, 30_000);

    // On and off in the main window: the terminal over the game follows.
    await main.click('#fx-body .mdt-unit__st[data-status-set="active"]');
    await ticked(over, '#mdt-stage');
    await sameClocks(main, over);
    const worked = (await dutyClocks(over, '#mdt-stage')).week;
    await main.click('#fx-body .mdt-unit__st[data-status-set="off"]');
    const off = await w.until('the terminal over the game off duty', () => dutyClocks(over, '#mdt-stage'), (c) => c.tile === 'off', 20_000);
    expect([off.shift, secs(off.week) >= secs(worked), off.week]).toEqual(['00:00:00', true, (await dutyClocks(main, '#fx-body')).week]);

    // On and off over the game, then B twice: its read puts the unit on duty again. The main window follows each.
    await over.click('#mdt-stage .mdt-unit__st[data-status-set="active"]');
    await ticked(main, '#fx-body');
    await sameClocks(main, over);
    await over.click('#mdt-stage .mdt-unit__st[data-status-set="off"]');
    const mainOff = await w.until('the main window off duty', () => dutyClocks(main, '#fx-body'), (c) => c.tile === 'off', 20_000);
    expect([mainOff.shift, mainOff.foot, mainOff.week]).toEqual(['00:00:00', '', (await dutyClocks(over, '#mdt-stage')).week]);
    await painted(main);
    shot('2-off-over-the-game');
    await terminalKey(w, false);
    over = (await terminalKey(w, true))!;
    await ticked(main, '#fx-body');
    await sameClocks(main, over);
    expect(secs((await dutyClocks(main, '#fx-body')).week)).toBeGreaterThanOrEqual(secs(mainOff.week));
    await painted(main);
    shot('3-on-again-over-the-game');
  });

  it('shows one panic cooldown on both terminals, whichever raised the alarm', { timeout: 240_000 }, async () => {
    const main = w.page();
    const over = await shownOverGame(w);
    // A shorter pause between alarms than the service's minute, so that both ways fit one test.
    w.svc.control.setState(['factionPanic'], [{ id: 'lcso', cooldownMs: 20_000 }]);
    const both = async () => [await panicButton(main, '#fx-body'), await panicButton(over, '#mdt-stage')];
    const cooling = (b: Array<{ wait: string }>) => b.every((x) => x.wait !== '');
    const sameWait = (b: Array<{ label: string; wait: string }>) => {
      expect(b[0]!.label).toBe(b[1]!.label);
      expect(Math.abs(secs(b[0]!.wait) - secs(b[1]!.wait)), JSON.stringify(b)).toBeLessThanOrEqual(1);
    };

    await main.click('#fx-body .mdt-panic');
    sameWait(await w.until('the cooldown on both buttons', both, cooling, 20_000));
    await painted(over);
    shot('4-panic-from-the-main-window');
    // Cancelled in the main window (asked, then pressed again), the pause run out on both.
    await main.click('#fx-body .mdt-panic');
    await main.click('#fx-body .mdt-panic');
    await w.until('the pause over on both buttons', both, (b) => b.every((x) => x.label !== '' && x.wait === ''), 40_000);

    await over.click('#mdt-stage .mdt-panic');
    sameWait(await w.until('the cooldown on both buttons', both, cooling, 20_000));
    await painted(main);
    shot('5-panic-over-the-game');
  });

  it('keeps Off duty in both terminals when the faction renames a status meanwhile, and going off works in each', { timeout: 240_000 }, async () => {
    const main = w.page();
    const over = await shownOverGame(w);
    await main.click('#fx-body .mdt-unit__st[data-status-set="active"]');
    await w.until('the unit on duty in both', async () => [await ownUnit(main, '#fx-body'), await ownUnit(over, '#mdt-stage')], (u) => u.every((x) => x.tile === 'active'), 20_000);
    const before = await unitBar(main, '#fx-body');

    await openManagement(w);
    await main.click('[data-fv-tab="statuses"]');
    await main.fill('#fv-body input[data-status-key="break"]', 'Coffee break');
    await main.click('#fv-body [data-fv-action="status-save"]');
    await main.locator('.fv-toast:text-is("Saved")').waitFor();
    const renamed = [['active', 'Available'], ['enroute', 'En route'], ['busy', 'On call'], ['occupied', 'Busy'], ['break', 'Coffee break'], ['off', 'Off duty']];
    const named = (b: { tiles: unknown[] }) => JSON.stringify(b.tiles) === JSON.stringify(renamed);
    // The terminal over the game takes the new names while the management panel stands open in the main window.
    await w.until('the new names over the game', () => unitBar(over, '#mdt-stage'), named, 20_000);
    await main.click('#faction-back');
    await main.locator('#view-faction').waitFor({ state: 'hidden' });
    const after = await w.until('the new names in the main window', () => unitBar(main, '#fx-body'), named, 20_000);
    expect([after.oneLine, after.hidden, after.stage]).toEqual([true, [], before.stage]);
    await painted(main);
    shot('6-renamed-in-both');

    // Off over the game, on and off again in the main window: the other terminal follows each time.
    await over.click('#mdt-stage .mdt-unit__st[data-status-set="off"]');
    await w.until('the main window off duty', () => ownUnit(main, '#fx-body'), (u) => u.tile === 'off' && u.foot === 'Off duty', 20_000);
    await main.click('#fx-body .mdt-unit__st[data-status-set="active"]');
    await w.until('the terminal over the game on duty', () => ownUnit(over, '#mdt-stage'), (u) => u.tile === 'active', 20_000);
    await main.click('#fx-body .mdt-unit__st[data-status-set="off"]');
    expect(await w.until('the terminal over the game off duty', () => ownUnit(over, '#mdt-stage'), (u) => u.tile === 'off', 20_000))
      .toEqual({ tile: 'off', foot: 'Off duty', listed: false });
    await painted(over);
    shot('7-off-after-the-rename');
  });
});
