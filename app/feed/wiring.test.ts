// The roleplay channel in a started application on the memory shell: a
// document shown by a nearby player on the active server reaches the real
// channel window, and one of another server does not.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext, Feature } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { FEED_PAGE } from './feedOverlay.js';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('the channel in the application', () => {
  it('a document shown on the active server reaches the channel window as a notice', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-feed-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
    let ctx!: AppContext;
    const probe: Feature = { name: 'probe', load: { play: (c) => { ctx = c; } } };
    const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api: async () => ({ ok: false, status: 401, data: null }) }, [...appFeatures(), probe]);
    await app.ready;
    await shell.test.settle();
    const main = app.mainWindow()!;
    await shell.test.invoke(main, 'realtime:watch', ['s1']);
    const hooks = ctx.featureHooks.hooks;
    hooks.onDocumentShown?.({ serverId: 's2', from: 'Other', fromRobloxId: 1, document: { kind: 'licence', title: 'Gun licence' } });
    hooks.onDocumentShown?.({ serverId: 's1', from: 'Kim Lee', fromRobloxId: 99, document: { kind: 'licence', title: 'Driving licence' } });
    await shell.test.settle();
    const win = ctx.controllers.feed.window()!;
    expect(shell.test.page(win).url).toContain(FEED_PAGE);
    const states = shell.test.pushes(win, 'feed:state').map((p) => p.args[0] as { items: Array<Record<string, unknown>> });
    expect(states.at(-1)!.items).toEqual([expect.objectContaining({ type: 'document', name: 'Kim Lee', docKind: 'licence', title: 'Driving licence', robloxId: '99' })]);
    app.quitApp();
  });
});
