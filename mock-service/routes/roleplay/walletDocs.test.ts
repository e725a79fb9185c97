/*
 * Compares what separate routes say about the same homes: the wallet's house keys, the Estates
 * read and the phone's rent notice. One service runs for the whole file, so each test resets its
 * state before it starts. The first test walks through the seeded characters, each with a session
 * of its own account, and the second looks closely at the keys of `ch-1`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';
import { PHONE_DEMO_DELAY_MS } from '../phone/phoneLive';

type Rec = Record<string, unknown>;
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });

/**
 * Rows become JSON strings and are sorted, so two lists compare equal whatever order their routes
 * give; a duplicate still counts.
 */
const sorted = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();
/**
 * A label wins over the number: a home with only the number 18 reads "House 18".
 */
const homeOf = (h: Rec) => (h.label ? String(h.label) : `House ${String(h.number)}`);

describe('a seeded character\'s homes', () => {
  // Every seeded character a player can play, as its own account sees it on its own server.
  const seeded = () => {
    const servers = svc.control.getState(['servers']) as Rec[];
    // Keeps a character only when its account is a member of the character's own server.
    const member = (c: Rec) => servers.some((s) => s.id === c.serverId && (s.memberIds as unknown[]).includes(c.userId));
    return (svc.control.getState(['characters']) as Rec[]).filter(member).map((c) => ({ id: String(c.id), serverId: String(c.serverId), userId: String(c.userId) }));
  };

  it('read the same in the wallet\'s house keys, in Estates and in the rent notice', async () => {
    svc.control.resetState();
    // Set after the reset, which would otherwise wipe it; the rent notices below are expected with
    // this record on.
    svc.control.setState(['phoneDemo'], [{ id: 'on' }]);
    const chars = seeded();
    const told: string[] = [];
    for (const ch of chars) {
      const cookie = svc.control.createSession(ch.userId).cookie;
      const call = serviceCaller(() => svc, () => cookie);
      const wallet = (await call('GET', `/api/roleplay/wallet/${ch.id}`, undefined, ch.serverId)).data;
      const estates = (await call('GET', `/api/roleplay/estates/${ch.id}`, undefined, ch.serverId)).data;
      const keys = ((wallet.documents ?? []) as Rec[]).filter((d) => d.kind === 'house_key').map((d) => [homeOf(d), d.area ?? '', d.role]);
      // A key held as a guest is given its area by finding the home's id among the items of the
      // Estates areas; a home listed in none gets an empty area, as on the wallet side.
      const areaOf = (id: unknown) => ((estates.areas ?? []) as Rec[]).find((a) => (a.items as Rec[]).some((i) => i.id === id))?.name ?? '';
      const owned = ((estates.owned ?? []) as Rec[]).map((h) => [homeOf(h), h.area, 'owner']);
      const held = ((estates.keys ?? []) as Rec[]).map((h) => [homeOf(h), areaOf(h.id), 'guest']);
      expect([wallet.ok, estates.success], `${ch.id} on ${ch.serverId}`).toEqual([true, true]);
      expect(sorted(keys), `${ch.id} on ${ch.serverId}`).toEqual(sorted([...owned, ...held]));

      // Entering play with a set-up phone brings the rent of the home it rents, by the name its key carries.
      svc.control.setState(['phones', 'records', ch.id], { characterId: ch.id, number: `555-9${ch.id.slice(3).padStart(2, '0')}`, setupCompleted: true });
      // Installed before the read below, so that a timer the read starts is a fake one. Only
      // `setTimeout` is replaced.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        // Emitted events pile up from one character to the next, so the count taken here lets the
        // slice below keep only this character's notices.
        const before = svc.control.emitted({ event: 'phone:notice' }).length;
        await call('GET', `/api/zudi/${ch.id}`, undefined, ch.serverId);
        vi.advanceTimersByTime(PHONE_DEMO_DELAY_MS);
        const notices = svc.control.emitted({ event: 'phone:notice' }).slice(before).map((e) => (e.data as { vars: Rec }).vars);
        const rented = ((estates.owned ?? []) as Rec[]).filter((h) => h.mode === 'rent');
        // At most one notice is expected per character, for the first rented home; a character who
        // rents none must get none.
        expect(notices).toEqual(rented.slice(0, 1).map((h) => ({ home: `${homeOf(h)}, ${String(h.area)}`, amount: `$${String(h.price)}` })));
        for (const n of notices) {
          // The notice joins name and area as "name, area", so splitting at the comma gives back
          // the first two columns of a key row.
          expect(keys).toContainEqual([String(n.home).split(', ')[0], String(n.home).split(', ')[1], 'owner']);
          told.push(ch.id);
        }
      } finally {
        // Runs even when an expectation fails, so the fake timer does not leak into later calls.
        vi.useRealTimers();
      }
    }
    // The renters of the seeds are told, each of their own home.
    expect(told).toEqual(['ch-1', 'ch-21']);
  });

  it('give a key of a home placed on the map its place, and each key can be shown like any document of the wallet', async () => {
    svc.control.resetState();
    const cookie = svc.control.createSession('u-1001').cookie;
    const call = serviceCaller(() => svc, () => cookie);
    const docs = (await call('GET', '/api/roleplay/wallet/ch-1')).data.documents as Rec[];
    const keys = docs.filter((d) => d.kind === 'house_key');
    // "House 18" carries no map place and reads as null here, while the labelled home has its
    // point.
    expect(keys.map((k) => [homeOf(k), k.map ?? null])).toEqual([['House 18', null], ['Mill Cottage', { px: 2860, py: 2140 }]]);
    for (const k of keys) {
      const shown = await call('POST', '/api/roleplay/wallet/ch-1/show', { documentId: k.id, targets: [] });
      expect([shown.status, shown.data.ok]).toEqual([200, true]);
    }
    // The show route is given a document by id alone, so issued documents and house keys must not
    // share one.
    expect(new Set(docs.map((d) => d.id)).size).toBe(docs.length);
  });
});
