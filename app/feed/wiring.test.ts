// The roleplay channel in a started application on the memory shell: a
// document shown by a nearby player on the active server reaches the real
// channel window, and one of another server does not.
import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../../test/support/app/memoryApp.js';
import { FEED_PAGE } from './feedOverlay.js';

describe('the channel in the application', () => {
  it('a document shown on the active server reaches the channel window as a notice', async () => {
    const { shell, app, ctx, main } = await bootMemoryApp({ tag: 'feed' });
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
