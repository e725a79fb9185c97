/*
 * Builds the bodycam's collaborators from a hand-made context and checks what each one does with
 * it. rig() puts recorders behind the request function, the island, the windows and the shortcut
 * reconciler, so a test calls a collaborator and then reads what arrived at the other end. Every
 * rig has its own arrays and counter, so nothing carries over between tests. The last test goes
 * further and lets the log write to a real temporary folder.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../core/index.js';
import { createMemoryIsland } from '../../test/doubles/memoryIsland.js';
import { bodycamCollaborators, type BodycamContext } from './collaborators';

/**
 * A character left out becomes c1, while an explicit null stays null, so both cases can be asked
 * for. With ownLog the options are empty and the collaborators make their own log; otherwise a
 * silent one is passed in.
 */
function rig(o: { character?: string | null; overlays?: boolean; radioInput?: unknown; userData?: string; mainWindow?: unknown; ownLog?: boolean } = {}) {
  const island = createMemoryIsland({ language: () => 'en' });
  const asked: string[] = [];
  const pushed: Array<[string, unknown]> = [];
  let synced = 0;
  const api: ApiRequest = async (p) => { asked.push(String(p)); return { ok: true, status: 200, data: { enabled: true } }; };
  const ctx = {
    play: { getActiveServerId: () => 's1', getActiveCharacterId: () => (o.character === undefined ? 'c1' : o.character) },
    store: { language: () => 'en', voiceSettings: () => ({ micGain: 1 }), radioSettings: () => ({ pttKey: 'V', dispatchKey: '', inputDeviceId: o.radioInput }) },
    api,
    timers: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} },
    main: { window: () => o.mainWindow ?? null },
    shell: { allWebContents: () => [{ isDestroyed: () => false, send: (c: string, p: unknown) => pushed.push([c, p]) }] },
    app: { getPath: (name: string) => (name === 'userData' && o.userData ? o.userData : '/nowhere') },
    controllers: { island },
    overlaysEnabled: o.overlays ?? true,
    syncOverlayShortcuts: () => { synced++; },
  } as unknown as BodycamContext;
  const c = bodycamCollaborators(ctx, o.ownLog ? {} : { log: { write: () => {} } });
  // The count is handed out as a function, because a plain number would be copied at 0 before any
  // test acts.
  return { c, island, asked, pushed, synced: () => synced };
}

describe('what the bodycam is handed', () => {
  it('records only for an active character, asking the duty check of that character', async () => {
    const on = rig();
    expect(on.c.ready()).toBe(true);
    expect(await on.c.onDuty()).toBe(true);
    expect(on.asked).toEqual(['/api/run/bodycam?character=c1']);
    const off = rig({ character: null });
    expect(off.c.ready()).toBe(false);
    // Without a character the gate answers false by itself: the empty list below shows that no
    // request went out.
    expect(await off.c.onDuty()).toBe(false);
    expect(off.asked).toEqual([]);
  });

  it('its notices reach the island: the sound always, the hint only with the overlays on', () => {
    const on = rig();
    on.c.notify('error', 'disk');
    on.c.notify('stopped');
    expect(on.island.hints).toEqual([{ title: 'BodyCam stopped', text: 'The file could not be saved. Check the folder and free space.' }]);
    expect(on.island.notices).toEqual([{ op: 'sound', value: 'off' }]);
    const off = rig({ overlays: false });
    off.c.notify('started');
    expect(off.island.hints).toEqual([]);
    expect(off.island.notices).toEqual([{ op: 'sound', value: 'on' }]);
  });

  it('a change of its state reconciles the keys and reaches every window', () => {
    const r = rig();
    r.c.onChanged({ recording: true });
    expect(r.synced()).toBe(1);
    expect(r.pushed).toEqual([['bodycam:changed', { recording: true }]]);
  });

  // Only a string counts as a device id, so undefined and the number 7 both come out as ''.
  it.each<[unknown, string]>([['mic-2', 'mic-2'], [undefined, ''], [7, '']])('the microphone settings carry the radio\'s input %j', (input, expected) => {
    expect(rig({ radioInput: input }).c.micSettings()).toEqual({ settings: { micGain: 1 }, input: expected });
  });

  it('writes its log to bodycam.log in the logs folder of the user data, and its dialogs belong to the main window', () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'qv-bodycam-'));
    const main = { id: 1 };
    const r = rig({ userData, mainWindow: main, ownLog: true });
    r.c.log.write('started');
    // The file is read with no await after the write, so the log has to write synchronously. The
    // pattern is anchored at both ends and allows exactly one line.
    expect(readFileSync(path.join(userData, 'logs', 'bodycam.log'), 'utf8')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z info started\n$/);
    expect(r.c.dialogParent()).toBe(main);
    expect(rig().c.dialogParent()).toBeNull();
  });
});
