// The roleplay state, the welcome relay and the notification log as the
// application starts them, through the memory shell.
import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../../test/support/app/memoryApp.js';
import { appFeatures } from '../main.js';
import type { PhoneFeature } from '../phone/feature.js';
import type { RoleplayFeature } from './feature.js';

/**
 * The roleplay feature is picked from the same list that is booted, because its relay lives in
 * that object's closure. Its welcome() gives null until the load step "modules" has run, so a test
 * asks for the relay after this resolves.
 */
async function boot() {
  const features = appFeatures();
  const roleplay = features.find((f) => f.name === 'roleplay') as RoleplayFeature;
  const phone = features.find((f) => f.name === 'phone') as PhoneFeature;
  const t = await bootMemoryApp({ tag: 'roleplay', features });
  return { ...t, roleplay, phone, win: t.main };
}

describe('roleplay state and welcome relay', () => {
  it('hands the published state to the roleplay overlay and lets it re-sync, from any window; a value that is not an object counts as none', async () => {
    const { shell, ctx, win } = await boot();
    const rp = ctx.controllers.rp;
    const handed: unknown[][] = [];
    // The originals are bound before the properties are replaced, so each wrapper can record the
    // call and still run the real method. The publish handler looks both up on the controller at
    // each call, which is why replacing them here takes effect.
    const setState = rp.setState.bind(rp);
    const sync = rp.sync.bind(rp);
    rp.setState = (v) => { handed.push(['setState', v]); setState(v); };
    rp.sync = () => { handed.push(['sync']); sync(); };
    const other = shell.createWindow();
    await other.loadFile('app/index.html');
    await expect(shell.test.invoke(win, 'rp:publish', [{ serverId: '42', characterId: 'c1' }])).resolves.toBe(true);
    await expect(shell.test.invoke(other, 'rp:publish', [[1, 2]])).resolves.toBe(true);
    // The array [1, 2] is no record, so it arrives as null, yet the call still answers true and
    // syncs. The order matters too: the state is set before the sync that uses it.
    expect(handed).toEqual([['setState', { serverId: '42', characterId: 'c1' }], ['sync'], ['setState', null], ['sync']]);
  });

  it('makes the HUD and panel windows with the first state that plays roleplay, and lets only the HUD reshape itself', async () => {
    const { shell, ctx, win } = await boot();
    const rp = ctx.controllers.rp;
    await shell.test.invoke(win, 'rp:publish', [{ serverId: '42', characterId: 'c1', roleplayEnabled: false }]);
    expect([rp.hudWindow(), rp.window()]).toEqual([null, null]);
    await shell.test.invoke(win, 'rp:publish', [{ serverId: '42', characterId: 'c1', roleplayEnabled: true }]);
    await shell.test.settle();
    const hud = rp.hudWindow()!;
    expect(shell.test.page(hud).url).toContain('roleplay/rp-hud.html');
    // The single-script page would not match this name; it is chosen when the application is
    // packaged and that file exists.
    expect(shell.test.page(rp.window()!).url).toContain('roleplay/rp-panel.html');
    expect(shell.test.pushes(hud, 'rp:state').at(-1)?.args[0]).toMatchObject({ characterId: 'c1', hudShown: false, panelOpen: false });
    // The main window may publish state, but on these channels it gets false, not a rejection. The
    // spread below turns each readonly tuple into a plain array for the call.
    for (const [channel, args] of [['rp:shape', [[]]], ['rp:prompt', [true]], ['rp:open', ['backpack', '']], ['rp:note', [{ text: 'x' }]], ['fish:toggle', []]] as const) {
      await expect(shell.test.invoke(win, channel, [...args])).resolves.toBe(false);
    }
    // Without this accepted call, the loop above would also pass if the shape channel refused
    // everyone.
    await expect(shell.test.invoke(hud, 'rp:shape', [[{ x: 0, y: 0, width: 10, height: 10 }]])).resolves.toBe(true);
  });

  it('pushes commands and follows to the main window and takes replies from it alone', async () => {
    const { shell, roleplay, win } = await boot();
    const relay = roleplay.welcome()!;
    const replies: unknown[] = [];
    relay.onReply((r) => replies.push(r));
    expect(relay.command({ type: 'open-server', serverId: '42' })).toBe(true);
    expect(relay.follow('7')).toBe(true);
    // An empty server id is refused and pushes nothing, so the list of follows below holds just
    // the one for 7.
    expect(relay.follow('')).toBe(false);
    expect(shell.test.pushes(win, 'welcome:command').map((p) => p.args[0])).toEqual([{ type: 'open-server', serverId: '42' }]);
    expect(shell.test.pushes(win, 'server:follow').map((p) => p.args[0])).toEqual([{ serverId: '7' }]);

    const other = shell.createWindow();
    await other.loadFile('app/index.html');
    // The payload is well formed, so the refusal comes from the sender; the next call has the
    // right sender but a bare string as payload.
    await expect(shell.test.invoke(other, 'welcome:reply', [{ serverId: '42', step: 'playing' }])).resolves.toBe(false);
    await expect(shell.test.invoke(win, 'welcome:reply', ['playing'])).resolves.toBe(false);
    await expect(shell.test.invoke(win, 'welcome:reply', [{ serverId: '42', step: 'characters' }])).resolves.toBe(true);
    expect(replies).toEqual([{ serverId: '42', step: 'characters' }]);
  });
});

describe('notification log', () => {
  it('keeps each server apart, newest first, at most 60, pushes each new item and clears one server', async () => {
    const { shell, ctx, win } = await boot();
    // One message more than the log holds: m1 drops out, leaving m61 down to m2.
    for (let i = 1; i <= 61; i++) ctx.island.message({ serverId: '42', characterId: 'c1', fromNumber: String(i), body: `m${i}` });
    ctx.island.message({ serverId: '7', characterId: 'c1', fromName: 'Bo', body: 'x' });
    ctx.island.message({ serverId: '', characterId: 'c1', fromName: 'Nobody', body: 'no server' });
    const list = (await shell.test.invoke(win, 'notify:list', ['42'])) as Array<{ text: string }>;
    expect(list).toHaveLength(60);
    expect([list[0]?.text, list.at(-1)?.text]).toEqual(['m61', 'm2']);
    // 61 messages for server 42 and one for server 7 make 62: the cap trims the log, not the
    // pushes, and the message without a server pushes nothing.
    expect(shell.test.pushes(win, 'notify:new')).toHaveLength(62);
    await expect(shell.test.invoke(win, 'notify:clear', ['42'])).resolves.toBe(true);
    await expect(shell.test.invoke(win, 'notify:list', ['42'])).resolves.toEqual([]);
    await expect(shell.test.invoke(win, 'notify:list', ['7'])).resolves.toEqual([expect.objectContaining({ serverId: '7', title: 'Bo' })]);
    // Server 7 still has its entry here, so the empty list shows that an object is not taken as an
    // id.
    await expect(shell.test.invoke(win, 'notify:list', [{ id: '7' }])).resolves.toEqual([]);
  });
});
