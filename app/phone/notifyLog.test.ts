// Taking one entry out of a server's notification log.
import { describe, expect, it } from 'vitest';
import { createNotifyLog } from './notifyLog.js';

describe('notification log removal', () => {
  // Columns are server, id, expected answer and the ids left in the log of s1. The row for server
  // 7 checks instead that s1 keeps its three entries.
  it.each([
    ['an entry by its id', 's1', 'n2', true, ['n1', 'n3']],
    ['a server given as a number', 7, 'n9', true, []],
    ['a server without a log', 's9', 'n1', false, ['n1', 'n2', 'n3']],
    ['an empty id', 's1', '', false, ['n1', 'n2', 'n3']],
    ['an id no entry has', 's1', 'n7', false, ['n1', 'n2', 'n3']],
  ])('%s', (_n, serverId, id, answer, left) => {
    const log = createNotifyLog({ announce: () => {} });
    // Added oldest first: `add` puts each new item in front, so the log reads n1, n2, n3.
    for (const n of ['n3', 'n2', 'n1']) log.add({ id: n, serverId: 's1', kind: 'message' });
    log.add({ id: 'n9', serverId: 7, kind: 'ride' });
    expect(log.remove(serverId, id)).toBe(answer);
    expect(log.entries('s1').map((e) => e.id)).toEqual(serverId === 7 ? ['n1', 'n2', 'n3'] : left);
  });
});
