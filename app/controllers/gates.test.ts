// What the features hand the document card, the welcome screen and the bodycam,
// read from a started application's terminal and play context.
import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../../test/support/app/memoryApp.js';
import { islandHints } from '../../test/support/app/islandPushes.js';
import { docOverlayGates } from './gates.js';

/**
 * Starts the application with an API that refuses everything unless the test passes its own, and
 * adds the main window as win, the sender of the page requests below.
 */
async function boot(api: (path: string) => Promise<{ ok: boolean; status: number; data: unknown }> = async () => ({ ok: false, status: 401, data: null })) {
  const t = await bootMemoryApp({ tag: 'gates', api: (p) => api(String(p)) });
  return { ...t, win: t.main };
}

/** What the core handed a controller that is still a stand-in. */
const handed = <T>(c: object): T => (c as { handed: T }).handed;

describe('gates of the document card and the welcome screen', () => {
  it('lets a document run in the terminal only while a police terminal is open', async () => {
    const t = await boot();
    // What the core hands the card, over the real terminal.
    const gates = docOverlayGates(() => t.ctx.controllers.mdt);
    // Server and character are in place before the first check, so the false there comes from
    // having no terminal open and not from a missing player.
    await t.shell.test.invoke(t.win, 'realtime:watch', ['s1']);
    await t.shell.test.invoke(t.win, 'phone:set-character', [{ id: 'c1' }]);
    expect(gates.canRun()).toBe(false);
    // Server and character match the ones set above; from one terminal to the next only the
    // faction type differs.
    const open = (factionType: string) => t.shell.test.invoke(t.win, 'mdt:set-context', [{ factionKey: 'k', factionType, serverId: 's1', characterId: 'c1' }]);
    // The allowed type stands between two refused ones, so the same gates object is seen turning
    // true and then false again. That works because canRun reads the open terminal at each call.
    for (const [type, allowed] of [['emergency_services', false], ['law_enforcement', true], ['dot', false]] as const) {
      await open(type);
      // The type is part of the compared value, so a failure names the terminal it happened on.
      expect([type, gates.canRun()]).toEqual([type, allowed]);
    }
    await t.shell.test.invoke(t.win, 'mdt:set-context', [null]);
    expect(gates.canRun()).toBe(false);
    t.app.quitApp();
  });

  it('hands a document to the terminal\'s lookup and answers what it answers', () => {
    const asked: unknown[] = [];
    let answer = true;
    // A small terminal made by hand. Its active() answers null and the lookup still runs, which
    // shows that runInMdt does not check canRun itself: a caller that needs the check has to ask
    // first. The answer variable is read at each lookup, so changing it below changes the next
    // result.
    const gates = docOverlayGates(() => ({ active: () => null, lookup: (q) => { asked.push(q); return answer; } }));
    expect(gates.runInMdt({ kind: 'name', query: 'Jane Doe' })).toBe(true);
    answer = false;
    expect(gates.runInMdt({ kind: 'plate', query: 'AB 123' })).toBe(false);
    // Both queries reach the lookup unchanged and in order, the refused one included.
    expect(asked).toEqual([{ kind: 'name', query: 'Jane Doe' }, { kind: 'plate', query: 'AB 123' }]);
  });

  it('greets no server the player already plays a character on', async () => {
    const t = await boot();
    const welcome = t.ctx.controllers.welcome;
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    // Makes s1 the active server and c1 the active character, the pair that isPlaying compares an
    // offer with.
    await t.shell.test.invoke(t.win, 'realtime:watch', ['s1']);
    await t.shell.test.invoke(t.win, 'phone:set-character', [{ id: 'c1' }]);
    welcome.offer({ serverId: 's1', name: 'One', source: 'join' });
    expect(welcome.visible()).toBe(false);
    // The character is still active, but on s1, so the offer for s2 is shown.
    welcome.offer({ serverId: 's2', name: 'Two', source: 'join' });
    expect(welcome.visible()).toBe(true);
    welcome.close();
    t.app.quitApp();
  });

  it('hands the bodycam a duty check of the active character and notices that reach the island', async () => {
    // Collects the duty requests alone; other paths are refused below and left out of the list.
    const asked: string[] = [];
    const t = await boot(async (p) => {
      if (p.startsWith('/api/run/bodycam')) asked.push(p);
      return p.startsWith('/api/run/bodycam') ? { ok: true, status: 200, data: { enabled: true } } : { ok: false, status: 401, data: null };
    });
    const cam = handed<{ onDuty(): Promise<boolean>; notify(what: unknown, detail?: unknown): void }>(t.ctx.controllers.bodycam);
    await t.shell.test.invoke(t.win, 'realtime:watch', ['s1']);
    // Without an active character the answer is false and no request goes out, as the empty list
    // shows.
    expect(await cam.onDuty()).toBe(false);
    expect(asked).toEqual([]);
    await t.shell.test.invoke(t.win, 'phone:set-character', [{ id: 'c1' }]);
    // Two checks in a row but one request in the list below: the second is answered from what the
    // first one learned.
    expect([await cam.onDuty(), await cam.onDuty()]).toEqual([true, true]);
    expect(asked).toEqual(['/api/run/bodycam?character=c1']);
    cam.notify('error', 'disk');
    // The bodycam passes short codes, and the wording the player reads is made on the core's side.
    // The last hint is taken because earlier ones may be in the list.
    expect(islandHints(t.shell).at(-1)).toEqual({ title: 'BodyCam stopped', text: 'The file could not be saved. Check the folder and free space.' });
    t.app.quitApp();
  });

  it('hands the bodycam the keys other programs hold, as the reconciler finds them', async () => {
    const t = await boot();
    const cam = handed<{ blocked(): string[] }>(t.ctx.controllers.bodycam);
    expect(cam.blocked()).toEqual([]);
    // F2 is taken by another program before the character brings the phone keys into play, so the
    // application's own claim on it cannot succeed.
    t.shell.test.holdByOther('F2');
    await t.shell.test.invoke(t.win, 'phone:set-character', [{ id: 'c1', phoneEnabled: true }]);
    // No window of the application has the focus when the shortcuts are synced, and that sync is
    // what fills the blocked list.
    t.shell.test.focus(null);
    t.app.syncOverlayShortcuts();
    // Checked by membership, so other keys in the list do not matter.
    expect(cam.blocked()).toContain('F2');
    t.shell.test.holdByOther('F2', false);
    // The overlay switch moves to F4 and F2 is free again. The test makes no further sync call, so
    // the list has to follow from these two steps.
    await t.shell.test.invoke(t.win, 'shortcuts:set', [{ overlayToggle: 'F4' }]);
    expect(cam.blocked()).not.toContain('F2');
    t.app.quitApp();
  });
});
