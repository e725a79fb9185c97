// The drafts list: what adding keeps, and who owns it.
import { describe, expect, it } from 'vitest';
import { createDrafts } from './mdt-drafts';

type Kind = MdtDraft['kind'];
/**
 * The subject id doubles as its label, and a null subject stays null, as for incidents and
 * reports.
 */
const draft = (kind: Kind, subject: string | null, label = '') => ({
  kind, subject: subject ? { id: subject, label: subject } : null, label, back: null, data: { label },
});

/**
 * Each draft becomes kind, subject id and label joined by colons. A missing subject leaves the
 * middle empty, as in incident::second.
 */
function list(d: ReturnType<typeof createDrafts>): string[] {
  return d.peek().map((x) => `${x.kind}:${x.subject?.id ?? ''}:${x.label}`);
}

describe('adding drafts', () => {
  it.each<[string, Array<[Kind, string | null, string?]>, string[]]>([
    ['a fourth draft drops the oldest', [['fine', 'p1'], ['sentence', 'p2'], ['wanted', 'p3'], ['bolo', 'v1']], ['bolo:v1:', 'wanted:p3:', 'sentence:p2:']],
    ['a second fine for one person replaces the first and stands first', [['fine', 'p1', 'a'], ['wanted', 'p2'], ['fine', 'p1', 'b']], ['fine:p1:b', 'wanted:p2:']],
    ['a wanted and a BOLO draft stand together for one subject', [['wanted', 'x'], ['bolo', 'x']], ['bolo:x:', 'wanted:x:']],
    ['two incidents leave only the newer', [['incident', null, 'first'], ['incident', null, 'second']], ['incident::second']],
    ['a new report replaces one from another report module', [['report', null, 'Reports · a'], ['report', null, 'Tows · b']], ['report::Tows · b']],
  ])('%s', (_name, adds, expected) => {
    // Each added draft gets a later time, though the expected order comes from where withDraft
    // puts the entry, not from the stamp.
    let now = 1000;
    const d = createDrafts({ now: () => now++ });
    for (const [kind, subject, label] of adds) d.add(draft(kind, subject, label));
    expect(list(d)).toEqual(expected);
  });

  it('numbers drafts per page and stamps the time of adding', () => {
    const d = createDrafts({ now: () => 5000 });
    d.add(draft('fine', 'p1'));
    d.add(draft('fine', 'p1'));
    // The second fine replaces the first, yet its id is draft2: the counter moves on with each add
    // and replaced numbers are not reused.
    expect(d.peek().map((x) => [x.id, x.at])).toEqual([['draft2', 5000]]);
  });
});

describe('owner', () => {
  it('keeps the list for the current key and empties it for another', () => {
    const d = createDrafts();
    // A new list starts with the empty key as its owner, so this call changes nothing and returns
    // true.
    expect(d.session('')).toBe(true);
    expect(d.session('s1|c1|lspd')).toBe(false);
    d.add(draft('fine', 'p1'));
    expect([d.session('s1|c1|lspd'), d.count()]).toEqual([true, 1]);
    expect([d.session('s1|c2|lspd'), d.count()]).toEqual([false, 0]);
    d.add(draft('fine', 'p1'));
    // Array entries run from left to right, so the count is taken after the switch. Returning to
    // the earlier key gives false, because a list that was emptied is not brought back.
    expect([d.session(''), d.count(), d.session('s1|c2|lspd')]).toEqual([false, 0, false]);
  });
});
