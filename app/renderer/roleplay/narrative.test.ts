// @vitest-environment happy-dom
// The narrative chat's state against a bridge whose read is held open, so a
// push can land while the history is still on its way.
import { describe, expect, it } from 'vitest';
import { createNarrative, type NarrativeApi } from './narrative';

interface Answer { ok: boolean; status?: number; data?: unknown }

function setup() {
  // Each get replaces release, so answer() settles the newest read only. A test must start its
  // load before it answers.
  let release: (a: Answer) => void = () => {};
  const gets: string[] = [];
  const api: NarrativeApi = {
    get: (p) => {
      gets.push(p);
      return new Promise<Answer>((res) => { release = res; });
    },
    post: async () => ({ ok: true, data: {} }),
    del: async () => ({ ok: true, data: {} }),
  };
  const nr = createNarrative({ api, getCharacterId: () => 'c1', getServerId: () => 'srv-1' });
  const box = document.createElement('div');
  document.body.append(box);
  return {
    nr,
    gets,
    answer: (data: unknown) => release({ ok: true, status: 200, data }),
    // Drawn afresh at each call, so the texts come in the order the history view shows them,
    // newest first.
    lines: () => {
      nr.historyView(box);
      return Array.from(box.querySelectorAll('.nr-entry__text')).map((e) => e.textContent);
    },
    pinned: () => {
      nr.chatView(box);
      return box.querySelector('.nr-pin') !== null;
    },
  };
}

const READ = {
  enabled: true, robloxId: '1', pin: { text: 'old pin', at: 500 },
  history: [{ id: 'n1', kind: 'me', text: 'old', robloxId: '2', at: 1000 }],
};

describe('pushes during a history read', () => {
  it('keeps a line pushed during the first read, before the chat is known to be on', async () => {
    const s = setup();
    const loading = s.nr.load();
    // The read has to be open at this point, or the pushes below would not land inside it.
    expect(s.gets).toHaveLength(1);
    s.nr.realtime('narrative:new', { serverId: 'srv-1', id: 'n2', kind: 'do', text: 'fresh', robloxId: '3', at: 2000 });
    s.nr.realtime('narrative:new', { serverId: 'elsewhere', id: 'n3', kind: 'do', text: 'other server', robloxId: '3', at: 3000 });
    s.answer(READ);
    await loading;
    // Line n2 (at 2000) sorts before n1 (at 1000) although the answer did not bring it. Line n3 is
    // newer than both but belongs to another server, so it stays out.
    expect(s.lines()).toEqual(['fresh', 'old']);
  });

  it('keeps the own pin taken down during a read', async () => {
    const s = setup();
    const loading = s.nr.load();
    s.nr.realtime('narrative:unpinned', { serverId: 'srv-1', robloxId: '1' });
    s.answer(READ);
    await loading;
    // The answer still carries "old pin". The unpin can match the own id "1" only after the answer
    // has made that id known, so it has to be applied again then.
    expect(s.pinned()).toBe(false);
  });
});
