/*
 * Drives the play routes of the mock service over HTTP, and the play seat over a socket, and
 * checks their answers against the seeded state. The first tests use the signed-in account and
 * fixed seed ids; the later ones open sessions for both seeded accounts and take their servers,
 * slots and options from the answers themselves. Where a case needs a state the seed lacks, it
 * writes it through the service's control handle before calling. Creations and edits must not
 * carry over: one test empties the account's Roblox link, and the next creates a character with
 * the same caller.
 */
import { describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { serviceCaller, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;


/**
 * A body that passes every check of the creation on srv-1: slot 2 is free, the apostrophe is
 * allowed in a name, and both colours are on that server's lists. The refusal cases below change
 * one field at a time, so the code that comes back belongs to that field.
 */
const good = { slot: 2, firstName: 'Mary', lastName: "O'Hara", dob: '01-02-1990', gender: 'F', heightCm: 170, weightKg: 60, eyeColor: 'blue', hairColor: 'red' };

describe('characters', () => {
  it('answers the active server\'s panel with the service clock, and a seeded lock relative to it', async () => {
    const one = await call('GET', '/api/characters');
    expect(one.status).toBe(200);
    expect((one.data.characters as Array<{ id: string }>).map((c) => c.id)).toEqual(['ch-1', 'ch-2', 'ch-3', 'ch-6']);
    expect(typeof one.data.now).toBe('number');
    const two = await call('GET', '/api/characters', undefined, 'srv-2');
    const sam = (two.data.characters as Array<Record<string, unknown>>).find((c) => c.id === 'ch-5');
    // The seed holds the lock as a duration, which the first read turns into now plus that
    // duration. Subtracting the answer's own clock leaves what remains of it, here over 5,000,000
    // ms or about 83 minutes, whatever the date of the run.
    expect(Number(sam?.blockedUntil) - Number(two.data.now)).toBeGreaterThan(5_000_000);
    expect(two.data.countryProfile).toMatchObject({ units: 'imperial' });
  });

  // Each row is the changed field, the code expected and what else the refusal carries, such as
  // the limits the form can show. 31-02-1990 has the right shape but rolls over to 3 March, so the
  // day no longer matches; 01-01-2999 is a real day that is not past.
  it.each([
    [{ slot: 9 }, 'bad_slot', {}],
    [{ slot: 1 }, 'slot_taken', {}],
    [{ firstName: 'M4ry' }, 'bad_name', { max: 16 }],
    [{ dob: '31-02-1990' }, 'bad_dob', {}],
    [{ dob: '01-01-2999' }, 'bad_dob', {}],
    [{ heightCm: 250 }, 'bad_height', { min: 120, max: 210 }],
    [{ weightKg: 20 }, 'bad_weight', { min: 40, max: 160 }],
    [{ eyeColor: 'violet' }, 'bad_eyes', {}],
    [{ hairColor: 'teal' }, 'bad_hair', {}],
  ])('refuses %j with %s', async (change, code, extra) => {
    const r = await call('POST', '/api/characters', { ...good, ...change });
    // The status differs by refusal, 409 for a taken slot and 400 for the others here, so only the
    // code is compared exactly.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.data).toMatchObject({ code, ...extra });
  });

  it('refuses past the slot limit and without a Roblox link', async () => {
    // The limit is checked after the slot's range and whether it is taken, so slot 3 has to be a
    // free slot within srv-2's panel for this code to come back.
    expect((await call('POST', '/api/characters', { ...good, slot: 3 }, 'srv-2')).data.code).toBe('slot_limit');
    // An empty id counts as no link. Creation then refuses before it looks at the body, and the
    // panel read refuses with a code of its own.
    t.svc.control.setState(['users', 'u-1001', 'robloxId'], '');
    expect((await call('POST', '/api/characters', good)).data.code).toBe('not_verified');
    expect((await call('GET', '/api/characters')).data.code).toBe('ROBLOX_LINK_REQUIRED');
  });

  it('creates a character and answers the whole panel with its id', async () => {
    const r = await call('POST', '/api/characters', good);
    expect(r.status).toBe(200);
    const id = (r.data.character as { id: string }).id;
    // The answer is built after the insert, so the new character must already be in its list
    // without a second read.
    expect((r.data.characters as Array<Record<string, unknown>>).find((c) => c.id === id)).toMatchObject({ slot: 2, firstName: 'Mary', heightCm: 170 });
  });

  it('serves the wallet, the dispatch entry and the faction reads only for the account\'s characters', async () => {
    // The whole list is compared, so the order counts and both house keys must appear as separate
    // documents.
    expect(((await call('GET', '/api/roleplay/wallet/ch-1')).data.documents as Array<{ kind: string }>).map((d) => d.kind)).toEqual(['id', 'key', 'house_key', 'house_key']);
    expect((await call('GET', '/api/roleplay/wallet/ch-4')).status).toBe(404);
    // Of the listed, only the one in the dispatch centre: the desk serves nobody else.
    expect((await call('GET', '/api/dispatch/entry')).data).toEqual({ ok: true, enabled: true, characters: [{ id: 'ch-2', fullName: 'Jordan O\'Neil-Blake' }] });
    const access = await call('GET', '/api/factions/access?character=ch-1');
    expect(access.data).toMatchObject({ playOrder: ['lcso', 'civil', 'fire'] });
    // River City's character is not asked for on Liberty County.
    const elsewhere = await call('GET', '/api/factions/access?character=ch-4');
    expect([elsewhere.status, elsewhere.data.member]).toEqual([404, undefined]);
    expect((await call('GET', '/api/servers/live')).data).toMatchObject({ serverId: 'srv-1', online: 27, max: 40 });
  });
});

describe('every server\'s panel', () => {
  type Option = { id: string };
  // Only the parts of the panel answer these tests read. A missing or zero slotLimit means the
  // server sets no limit.
  type Panel = { slots: number; slotLimit?: number; countryProfile?: { documentName?: string }; characters: Array<{ slot: number; documentLabel?: string }>; options: { eyeColors: Option[]; hairColors: Option[]; heightMin: number; heightMax: number; weightMin: number; weightMax: number } };
  /** The empty slots the row offers: none once the account holds as many characters as the server allows. */
  const offered = (p: Panel) => {
    // A missing limit becomes NaN, which is not above 0, so the account never counts as full on
    // such a server.
    const full = Number(p.slotLimit) > 0 && p.characters.length >= Number(p.slotLimit);
    return full ? [] : Array.from({ length: p.slots }, (_v, i) => i + 1).filter((n) => !p.characters.some((c) => c.slot === n));
  };
  // Fills the form from the panel's own options, so the body suits whichever server it is sent to.
  // The middle of each range is rounded because creation takes whole numbers only: 120 to 210
  // gives 165 cm, 40 to 160 gives 100 kg.
  const fromForm = (p: Panel, slot: number) => ({
    slot, firstName: 'Rowan', lastName: 'Hale', dob: '14-07-1994', gender: 'M',
    heightCm: Math.round((p.options.heightMin + p.options.heightMax) / 2), weightKg: Math.round((p.options.weightMin + p.options.weightMax) / 2),
    eyeColor: p.options.eyeColors[0]?.id, hairColor: p.options.hairColors[0]?.id,
  });

  // Every server the account belongs to, a suggestion it adds among them: what the form offers is taken, slot by
  // slot, until the row offers none, each character's document named as the server names it; a slot the server's
  // limit holds back is refused as the row shows it.
  it.each([['riley.k', 'u-1001'], ['morgan.v', 'u-1002']])('%s makes a character in every slot the panel offers, and no more', async (_name, user) => {
    const as = serviceCaller(() => t.svc, () => t.svc.control.createSession(user).cookie);
    for (const s of (await as('GET', '/api/servers/suggested')).data.servers as Array<{ id: string; requestOnly: boolean }>) {
      // Suggestions are added before the account's servers are read, otherwise the loop below
      // would miss them. Those that can only be requested are left out.
      if (!s.requestOnly) await as('POST', `/api/servers/suggested/${encodeURIComponent(s.id)}/add`);
    }
    const servers = ((await as('GET', '/api/servers')).data.servers as Array<{ id: string }>).map((s) => s.id);
    // Mismatches are gathered and compared once at the end, so one run names every server and slot
    // that differs.
    const problems: string[] = [];
    for (const server of servers) {
      let panel = (await as('GET', '/api/characters', undefined, server)).data as unknown as Panel;
      if (!(panel.slots > 0) || !panel.options?.eyeColors?.length || !panel.options?.hairColors?.length) {
        problems.push(`${server}: the form offers nothing`);
        continue;
      }
      // The next slot is worked out from the latest creation's answer, so the loop ends once that
      // answer offers none. If an answer left out the new character, the same slot would come up
      // again, be refused as taken and break the loop.
      for (let slot = offered(panel)[0]; slot !== undefined; slot = offered(panel)[0]) {
        const made = await as('POST', '/api/characters', fromForm(panel, slot), server);
        if (made.status !== 200) {
          problems.push(`${server}: slot ${slot} refused ${String(made.data.code)}`);
          break;
        }
        panel = made.data as unknown as Panel;
        const character = panel.characters.find((c) => c.slot === slot);
        if (!character) problems.push(`${server}: slot ${slot} not in the answer`);
        // Falls back to ID as the service does for a server whose country profile names no
        // document.
        const named = panel.countryProfile?.documentName || 'ID';
        if (character && character.documentLabel !== named) problems.push(`${server}: slot ${slot}'s document reads "${character.documentLabel}", not "${named}"`);
      }
      const read = (await as('GET', '/api/characters', undefined, server)).data as unknown as Panel;
      if (read.characters.length !== panel.characters.length) problems.push(`${server}: the read holds ${read.characters.length}, the creation ${panel.characters.length}`);
      // Slots still empty after the loop are those the server's limit holds back. With 3 slots, a
      // limit of 1 and a character in slot 1, this gives 2 and 3; the loop below adds 4, the first
      // slot past the row.
      const held = Array.from({ length: read.slots }, (_v, i) => i + 1).filter((n) => !read.characters.some((c) => c.slot === n));
      for (const slot of [...held, read.slots + 1]) {
        const code = (await as('POST', '/api/characters', fromForm(read, slot), server)).data.code;
        // Creation checks the range before the limit, so a slot past the row answers bad_slot even
        // when the account is full.
        const expected = slot > read.slots ? 'bad_slot' : 'slot_limit';
        if (code !== expected) problems.push(`${server}: slot ${slot} answered ${String(code)}, not ${expected}`);
      }
    }
    // Without this, an empty server list would pass with no problems found.
    expect(servers.length).toBeGreaterThan(2);
    expect(problems).toEqual([]);
  });
  // Both accounts, in turn, on every server of theirs: a number names one person on its server, so no two may share one.
  it('gives each new character a document number of its own on its server, whichever account makes it', async () => {
    const users = ['u-1001', 'u-1002'].map((u) => serviceCaller(() => t.svc, () => t.svc.control.createSession(u).cookie));
    const serversOf = async (as: typeof call) => ((await as('GET', '/api/servers')).data.servers as Array<{ id: string }>).map((s) => s.id);
    const [riley, morgan] = await Promise.all(users.map(serversOf));
    // Only servers both accounts belong to can show a number clashing between them.
    const shared = riley!.filter((id) => morgan!.includes(id));
    for (const server of shared) {
      // The accounts take two turns each, one after the other, so each creation sees the numbers
      // given before it. Numbers counted per account instead of per server could repeat here.
      for (const as of [...users, ...users]) {
        const panel = (await as('GET', '/api/characters', undefined, server)).data as unknown as Panel;
        const slot = offered(panel)[0];
        // An account with no slot left on this server sits out its turn.
        if (slot !== undefined) expect((await as('POST', '/api/characters', fromForm(panel, slot), server)).status).toBe(200);
      }
    }
    const all = t.svc.control.getState(['characters']) as Array<{ serverId: string; documentNumber: string }>;
    const twice = shared.flatMap((server) => {
      const numbers = all.filter((c) => c.serverId === server).map((c) => c.documentNumber);
      // Keeps a number wherever an earlier entry already has it, so a number held twice is listed
      // once, with its server.
      return numbers.filter((n, i) => numbers.indexOf(n) !== i).map((n) => `${server}: ${n}`);
    });
    expect(shared.length).toBeGreaterThan(1);
    expect(twice).toEqual([]);
  });
});

describe('the seeded accounts', () => {
  type Faction = { serverId: string; key: string; type: string; members: Array<{ characterId: string }> };
  // Either player may sit at the desk while the other is a unit on the radio, each in a faction of their own.
  it.each([['riley.k', 'u-1001'], ['morgan.v', 'u-1002']])('%s has a dispatcher of the server\'s dispatch centre who opens the desk, and a police character with radio channels', async (_name, user) => {
    const as = serviceCaller(() => t.svc, () => t.svc.control.createSession(user).cookie);
    const factions = (t.svc.control.getState(['factions']) as Faction[]).filter((f) => f.serverId === 'srv-1');
    // The keys of the srv-1 factions of one type that list the character as a member, empty when
    // there are none.
    const memberOf = (id: string, type: string) => factions.filter((f) => f.type === type && f.members.some((m) => m.characterId === id)).map((f) => f.key);
    const desk = ((await as('GET', '/api/dispatch/entry')).data.characters as Array<{ id: string }>).map((c) => c.id);
    const dispatcher = desk.find((id) => memberOf(id, 'dispatch').length > 0);
    expect(dispatcher).toBeDefined();
    expect((await as('POST', '/api/dispatch/duty', { character: dispatcher, status: 'active' })).status).toBe(200);
    expect(((await as('POST', '/api/dispatch/radio/tokens', { character: dispatcher })).data.channels as unknown[]).length).toBeGreaterThan(0);

    const mine = ((await as('GET', '/api/characters')).data.characters as Array<{ id: string }>).map((c) => c.id);
    // Collects character and faction pairs that have channels; one pair is enough, as not every
    // character needs a radio.
    const radios: string[] = [];
    for (const id of mine) {
      for (const key of memberOf(id, 'law_enforcement')) {
        const list = (await as('GET', `/api/factions/${key}/radio?character=${id}`)).data.channels as unknown[];
        if (list.length > 0) radios.push(`${id}:${key}`);
      }
    }
    expect(radios.length).toBeGreaterThan(0);
  });
});

describe('play seat', () => {
  // Resolves at session:ok, so no test emits before the service has accepted the session.
  async function socket(): Promise<Socket> {
    const s = io(t.svc.origin, { transports: ['websocket'], extraHeaders: { cookie: t.cookie } });
    await new Promise<void>((resolve) => s.once('session:ok', () => resolve()));
    return s;
  }

  it('answers play:resume with play:resumed unless the answer is held back', async () => {
    const s = await socket();
    try {
      let got = 0;
      let next: () => void = () => {};
      s.on('play:resumed', () => { got++; next(); });
      const answered = () => new Promise<void>((r) => { next = r; });
      // The wait is set up before the emit, since the answer can arrive before the acknowledgement
      // does and would then be missed.
      let wait = answered();
      await s.emitWithAck('play:resume', {});
      await wait;
      expect(got).toBe(1);
      // Held back: no answer; the next free one is the only one to come, in order.
      t.svc.control.setState(['playHold'], [{ id: 'resume', held: true }]);
      // The acknowledgement still comes while the answer is held, so awaiting it shows the request
      // was handled. An answer sent anyway would raise the final count to 3.
      await s.emitWithAck('play:resume', {});
      t.svc.control.setState(['playHold'], []);
      wait = answered();
      await s.emitWithAck('play:resume', {});
      await wait;
      expect(got).toBe(2);
    } finally {
      // Closes the socket even when an expectation above throws.
      s.close();
    }
  });
});
