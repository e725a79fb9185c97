// The page of events' levers over HTTP, as its buttons post them: each one
// reaches the player it names with the push the service would send, or says
// why it cannot.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from './server';
import { EVENTS, RELEASE_EVENTS } from './events';
import { defaultBackpack } from './routes/roleplay/backpack';
import { EVENTS_PATH, PAGE_EVENTS } from './eventsPage';
import { payload, verify } from '../app/update/updateSignature';

/**
 * Started anew for each test, so state, recorded pushes and sessions do not carry over from one
 * test to the next.
 */
let svc: MockService;
let dir: string;
/**
 * A function, because `dir` has no value until beforeEach has run. The service writes to this path
 * and the picture test reads it.
 */
const frame = () => path.join(dir, 'game-frame.png');

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-events-'));
  // With `control: true` the page and its levers exist. The picture file is placed in the test's
  // own directory, so runs side by side do not overwrite each other's.
  svc = await startMockService({ control: true, gameFrameFile: frame() });
});
afterEach(async () => {
  // The service is closed before its directory goes, so it cannot write into a directory being
  // removed. `force` keeps the removal quiet if the directory is already gone.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Presses a button the way the page does. fetch does not throw on a 409, so a refusal comes back
 * as a value, with the HTTP status beside the body's `ok` and `message`, and one toMatchObject can
 * check all three.
 */
const press = async (event: string, body: Record<string, unknown> = {}) => {
  const r = await fetch(`${svc.origin}${EVENTS_PATH}/${event}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, ...(await r.json()) as { ok: boolean; message: string } };
};
/**
 * Replaces the whole presence list: whoever is not named in the call is no longer in play.
 * Everyone is put on srv-1, and the higher `at` is the newer, so the small numbers 1 and 2 are
 * enough to set the order.
 */
const playing = (...who: Array<[string, string, number]>) => svc.control.setState(['presence'], who.map(([userId, characterId, at]) => ({ id: userId, place: 'server', serverId: 'srv-1', characterId, at })));
/**
 * The recorded pushes of one name in the order they were sent, so `.at(-1)` is the latest. They
 * pile up within a test, which is why several tests slice off the earlier ones.
 */
const pushes = (event: string) => svc.control.emitted({ event });

describe('the page of events', () => {
  it('is there only with the control route, and the sign-in page links it then', async () => {
    const page = await fetch(`${svc.origin}${EVENTS_PATH}`).then((r) => r.text());
    expect(page).toContain('id="ev-buyer"');
    // The `next` address has a query of its own, so it is encoded whole; otherwise its question
    // mark and equals sign would mix with the sign-in's query.
    const signIn = await fetch(`${svc.origin}/api/auth/discord?next=${encodeURIComponent(`/x?claim=${'a'.repeat(64)}`)}`).then((r) => r.text());
    expect(signIn).toContain(`href="${EVENTS_PATH}"`);
    // A second service without `control`, beside the one of beforeEach. The try and finally close
    // it even when an expectation fails, since afterEach knows only `svc`.
    const plain = await startMockService();
    try {
      expect((await fetch(`${plain.origin}${EVENTS_PATH}`)).status).toBe(404);
      const bare = await fetch(`${plain.origin}/api/auth/discord?next=${encodeURIComponent(`/x?claim=${'a'.repeat(64)}`)}`).then((r) => r.text());
      expect(bare).not.toContain('id="events"');
    } finally {
      await plain.close();
    }
  });

  it('offers a button for every lever and nothing else', () => {
    // Both sides are sorted, so the order of the buttons is free, but a lever without a button, a
    // button without a lever or a name given twice fails. The spread makes a copy, and PAGE_EVENTS
    // keeps its own order.
    expect([...PAGE_EVENTS].sort()).toEqual([...EVENTS.keys(), ...RELEASE_EVENTS.keys()].sort());
  });

  it('lists the characters in play, the newest first, and acts on the one named or the newest', async () => {
    // Checked before playing() is called: with nobody in play the lever has no one to reach and
    // answers 409.
    expect(await press('mod-call')).toMatchObject({ status: 409, ok: false, message: expect.stringMatching(/^Nobody plays a character yet/) });
    // A dispatcher at the desk plays no character: the desk's line rings on the first server all the same.
    expect(await press('911-desk')).toMatchObject({ ok: true, message: 'A 911 call rings at the dispatch desks of Liberty County Roleplay.' });
    // The newer player is named second on purpose: the list must put ch-6 (at 2) before ch-21 (at
    // 1) by time, not by place in the array.
    playing(['u-1002', 'ch-21', 1], ['u-1001', 'ch-6', 2]);
    const list = await fetch(`${svc.origin}${EVENTS_PATH}/players`).then((r) => r.json()) as { players: Array<{ characterId: string; name: string; serverName: string }> };
    expect(list.players.map((p) => [p.characterId, p.name, p.serverName])).toEqual([['ch-6', 'Nico Vale', 'Liberty County Roleplay'], ['ch-21', 'Dana Kowalska', 'Liberty County Roleplay']]);
    // No character is named here, so the call goes to the newest, u-1001. The next press names
    // ch-21 and must reach u-1002 instead.
    await press('mod-call');
    await press('mod-alert', { characterId: 'ch-21' });
    expect(pushes('mod-call:new').map((e) => e.room)).toEqual(['user:u-1001']);
    expect(pushes('mod-alert:new').map((e) => e.room)).toEqual(['user:u-1002']);
    // ch-1 is another character of u-1001, who is in play as ch-6. The refusal shows that the
    // character itself is looked up, not its player.
    expect(await press('mod-call', { characterId: 'ch-1' })).toMatchObject({ ok: false, message: 'That character is not in play now.' });
  });

  // Each row holds the lever, the body posted, the push expected, the room it must go to, a
  // function picking the telling part of the data, and the value that part must have. Comparing a
  // part leaves fresh ids and times out of the row.
  it.each<[string, Record<string, unknown>, string, string, (data: Record<string, unknown>) => unknown, unknown]>([
    // The place as the service names it, the id the panel over the game asks for.
    ['crime-place', { kind: 'corner' }, 'roleplay:nearby', 'user:u-1001', (d) => d.crime, [{ id: expect.stringMatching(/^cs_[0-9a-f]{8}$/), name: 'Back alley', kind: 'corner' }]],
    ['fish-in', {}, 'work:update', 'user:u-1001', (d) => [d.kind, d.inside, d.characterId], ['fish_zone', true, 'ch-6']],
    ['job-offer', {}, 'work:update', 'user:u-1001', (d) => [d.kind, d.jobKey, d.name, d.hud], ['proposal', 'garbage', 'Garbage collector', 'garbage-v1']],
    ['near', {}, 'roleplay:nearby', 'user:u-1001', (d) => (d.players as Array<{ name: string }>).map((p) => p.name), ['Morgan Reyes', 'Nora Blake', 'Sam Okafor']],
    ['officer-request', {}, 'player-request:new', 'server:srv-1', (d) => [d.characterId, (d.request as { kind: string; targetName: string }).kind, (d.request as { targetName: string }).targetName], ['ch-6', 'search', 'Nico Vale']],
    ['trade-ask', {}, 'trade:request', 'user:u-1001', (d) => [(d.request as { incoming: boolean; name: string }).incoming, (d.request as { name: string }).name], [true, 'Morgan']],
    ['trade-answer', {}, 'trade:state', 'user:u-1001', (d) => (d.session as { them: { offer: Array<{ name: string }> } }).them.offer.map((i) => i.name), ['Lockpick']],
    ['911-desk', {}, 'dispatch:call', 'dispatch:srv-1', (d) => [(d.call as { status: string }).status, (d.call as { callerName: string }).callerName], ['ringing', 'Casey Lund']],
    ['911-units', {}, 'emergency:new', 'server:srv-1', (d) => typeof d, 'object'],
    ['mod-alert', {}, 'mod-alert:new', 'user:u-1001', (d) => (d.incident as { suspectNick: string }).suspectNick, 'Rook_21'],
    ['mod-call', {}, 'mod-call:new', 'user:u-1001', (d) => (d.call as { caller: string }).caller, 'IrisRider9'],
  ])('%s reaches the player with its push', async (event, body, push, room, pick, want) => {
    playing(['u-1001', 'ch-6', 1]);
    svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    const answer = await press(event, body);
    expect(answer).toMatchObject({ status: 200, ok: true });
    const sent = pushes(push).at(-1);
    // Comes before the data is read: if nothing was sent, `sent` is undefined and this line fails
    // with a clear difference, where the `sent!` below would throw a TypeError.
    expect(sent?.room).toBe(room);
    expect(pick(sent!.data as Record<string, unknown>)).toEqual(want);
  });

  // Each seeded member at the fence, then the same player on another character of the server, then back; the other player throughout.
  it.each([['Nico Vale', 'u-1001', 'ch-6', 'ch-1', 'u-1002', 'ch-21'], ['Dana Kowalska', 'u-1002', 'ch-21', 'ch-22', 'u-1001', 'ch-1']])(
    'an underworld place is %s\'s own: another character of the player, and the other player, are told none',
    async (_name, user, member, other, otherUser, otherCharacter) => {
      // Reads the places as the player's own application would, with a new session and the server
      // named in a header, so the answer is what the service tells that user and not what the
      // state holds.
      const read = async (userId: string) => {
        const cookie = svc.control.createSession(userId).cookie;
        const r = await fetch(`${svc.origin}/api/roleplay/nearby`, { headers: { cookie, 'x-mevrand-server': 'srv-1' } }).then((x) => x.json()) as { crime: Array<{ name: string }> };
        return r.crime.map((p) => p.name);
      };
      // The pair is always the player first and the other player second, which is how the expected
      // lists below are to be read.
      const seenBy = async () => [await read(user), await read(otherUser)];
      // The member gets the higher `at`, so the press without a characterId lands on that
      // character and not on the other player's.
      playing([otherUser, otherCharacter, 1], [user, member, 2]);
      expect((await press('crime-place', { kind: 'fence' })).ok).toBe(true);
      const there = await seenBy();
      // Same user, same server, other character. Nothing else changes, so a place that disappears
      // now does so because of the character alone.
      playing([otherUser, otherCharacter, 1], [user, other, 2]);
      const switched = await seenBy();
      playing([otherUser, otherCharacter, 1], [user, member, 2]);
      const back = await seenBy();
      // Read as three steps of [player, other player]: seen by the member, seen by nobody after
      // the switch, seen again on the way back. The last step has no new press, so the place was
      // kept for its member and not deleted.
      expect([there, switched, back]).toEqual([[['Pawn & Co'], []], [[], []], [['Pawn & Co'], []]]);
      // The push is checked as well as the route, since the panel may learn of the place from
      // either.
      expect((pushes('roleplay:nearby').at(-1)!.data as { crime: unknown[] }).crime).toEqual([expect.objectContaining({ name: 'Pawn & Co', kind: 'fence' })]);
    },
  );

  it('a 911 ring is one call of its caller: pressed again while it rings, nothing rings twice', async () => {
    const cookie = svc.control.createSession('u-1001').cookie;
    // The desk's view of the calls, read as ch-2 of the same user. It is a function so that it is
    // fetched after the presses.
    const board = () => fetch(`${svc.origin}/api/dispatch/board?character=ch-2`, { headers: { cookie, 'x-mevrand-server': 'srv-1' } }).then((r) => r.json()) as Promise<{ voice: { ringing: Array<{ callerName: string }> } }>;
    // No playing() here: the desk's line needs nobody in play, so both presses concern the ring
    // alone.
    expect((await press('911-desk')).ok).toBe(true);
    expect(await press('911-desk')).toMatchObject({ ok: false, message: "Casey Lund's 911 call is still ringing at the dispatch desks of Liberty County Roleplay." });
    // The desk is off shift, so the seeded caller still waits: the one call rings alone.
    expect((await board()).voice.ringing.map((c) => c.callerName)).toEqual(['Casey Lund']);
  });

  it('a job offer is one the service holds, so Yes on its card can start it', async () => {
    playing(['u-1001', 'ch-6', 1]);
    await press('job-offer');
    // The id is taken from the push, the same way the card gets it, and then used in the route
    // below.
    const id = String((pushes('work:update').at(-1)!.data as { id: string }).id);
    // The prefix followed by 36 characters of hex digits and hyphens, the length of a UUID in
    // text.
    expect(id).toMatch(/^wp_[0-9a-f-]{36}$/);
    const cookie = svc.control.createSession('u-1001').cookie;
    // The point of the test: an offer that was pushed but not held by the service would leave this
    // id unknown and the answer could not be a success.
    const r = await fetch(`${svc.origin}/api/jobs/ch-6/proposal/${id}/respond`, { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' }, body: JSON.stringify({ accept: true }) });
    expect(await r.json()).toMatchObject({ ok: true, success: true });
  });

  it('offers no civilian job to a character on faction duty', async () => {
    playing(['u-1001', 'ch-6', 1]);
    // The id joins user, faction and character. The list is set whole, so this is the one duty
    // record in the service.
    svc.control.setState(['duty'], [{ id: 'u-1001:lcso:ch-6', userId: 'u-1001', factionKey: 'lcso', characterId: 'ch-6', status: 'on', lastBeatAt: Date.now(), beats: 1, via: 'socket' }]);
    expect(await press('job-offer')).toMatchObject({ ok: false, message: expect.stringContaining('Nico Vale is on faction duty') });
    // A refusal must not leave a push behind: the message alone would not show that the card
    // stayed away.
    expect(pushes('work:update')).toEqual([]);
  });

  it('a unit on duty leaves its area and a police unit hears of a wanted car at a plate camera, each on its own alert card; off duty neither', async () => {
    playing(['u-1001', 'ch-1', 1]);
    // Sets the whole list, so calling it with 'fire' later moves the character from the police to
    // the fire crew; it does not put the character on both.
    const onDuty = (factionKey: string) => svc.control.setState(['duty'], [{ id: `u-1001:${factionKey}:ch-1`, userId: 'u-1001', factionKey, characterId: 'ch-1', status: 'on', lastBeatAt: Date.now(), beats: 1, via: 'socket' }]);
    // Neither lever works off duty. Both are tried before the first onDuty call, while the service
    // still has its starting duty list.
    for (const event of ['jurisdiction', 'plate-camera']) expect(await press(event)).toMatchObject({ status: 409, message: expect.stringContaining('Alex Mercer is not on') });
    onDuty('lcso');
    expect(await press('jurisdiction')).toMatchObject({ ok: true, message: "Alex Mercer drove out of Liberty County Sheriff's area on Route 13." });
    // The id is made at each press, so any text will do; the other fields are fixed by the server
    // and faction.
    expect(pushes('jurisdiction:left').at(-1)).toMatchObject({ room: 'user:u-1001', data: { serverId: 'srv-1', factionKey: 'lcso', factionName: 'Liberty County Sheriff', country: 'US', id: expect.any(String) } });
    expect((await press('plate-camera')).ok).toBe(true);
    // The stolen car of the server's wanted list, whose owner has a warrant of his own.
    expect(pushes('alpr:hit').at(-1)).toMatchObject({
      room: 'user:u-1001',
      data: { serverId: 'srv-1', plate: 'LS 4821', model: 'Falcon Stallion', reasons: [{ code: 'bolo', detail: 'Stolen near the harbour' }, { code: 'wanted', detail: 'Armed robbery in Łódź' }] },
    });
    // A fire crew leaves its area too, but the plate cameras are for the police.
    onDuty('fire');
    expect(await press('jurisdiction')).toMatchObject({ ok: true, message: expect.stringContaining('Liberty County Fire & Rescue') });
    expect(await press('plate-camera')).toMatchObject({ ok: false, message: expect.stringContaining('not on police duty') });
    // Still one after two presses on duty: the refused press of the fire crew sent no hit.
    expect(pushes('alpr:hit')).toHaveLength(1);
  });

  it('a buyer comes only to a player selling at the spot; the car only to one with an order; each tells the phone its state changed', async () => {
    playing(['u-1001', 'ch-6', 1]);
    // Both refusals come first, while the character neither sells anywhere nor has an order. The
    // steps after them supply one condition at a time.
    expect(await press('buyer')).toMatchObject({ ok: false, message: expect.stringContaining('not selling at a sales spot') });
    expect(await press('car-out')).toMatchObject({ ok: false, message: expect.stringContaining('no car order') });
    // Puts a sales corner near the character; selling is started there two lines below.
    await press('crime-place', { kind: 'corner' });
    const cookie = svc.control.createSession('u-1001').cookie;
    // Acts as the player through the ordinary crime routes, not through a lever. The body is
    // parsed whatever the status, so a refusal shows up in the expectation as a missing success.
    const act = (p: string, body: unknown) => fetch(`${svc.origin}/api/roleplay/crime/ch-6${p}`, { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' }, body: JSON.stringify(body) }).then((r) => r.json());
    expect(await act('/corner/start', {})).toMatchObject({ success: true });
    const told = () => pushes('crime:update').length;
    // Remembers how many updates there were before the press, because starting to sell may send
    // its own. The slice from this count holds just what the press caused.
    let before = told();
    expect(await press('buyer')).toMatchObject({ ok: true });
    expect(pushes('crime:buyer').at(-1)).toMatchObject({ room: 'user:u-1001', data: { characterId: 'ch-6', outcome: 'offer' } });
    // toMatchObject compares the length of arrays, so this asks for exactly one update, not at
    // least one.
    expect(pushes('crime:update').slice(before)).toMatchObject([{ room: 'user:u-1001', data: { serverId: 'srv-1', characterId: 'ch-6' } }]);
    expect(await act('/car/accept', { offerId: 'order-21' })).toMatchObject({ success: true });
    // Taken again after the order is accepted, for the same reason: an update sent by the
    // acceptance must not count for the car.
    before = told();
    expect(await press('car-out')).toMatchObject({ ok: true });
    expect(pushes('crime:theft').at(-1)!.data).toMatchObject({ characterId: 'ch-6', stage: 'spawned', orderId: 'order-21' });
    // The order's stage moved: an open Vavuzi reads it again.
    expect(pushes('crime:update').slice(before)).toMatchObject([{ room: 'user:u-1001', data: { serverId: 'srv-1', characterId: 'ch-6' } }]);
  });

  it('another moderator closes only an alert the page brought', async () => {
    playing(['u-1001', 'ch-6', 1]);
    // With no alert brought yet there is nothing to close. The same press succeeds after
    // mod-alert, and fails again once that alert is closed.
    expect(await press('mod-alert-closed')).toMatchObject({ ok: false });
    await press('mod-alert');
    const id = (pushes('mod-alert:new').at(-1)!.data as { incident: { id: string } }).incident.id;
    expect(await press('mod-alert-closed')).toMatchObject({ ok: true });
    // The id must be that of the alert brought above, or the player's card for it would not know
    // that it was meant.
    expect(pushes('mod-alert:closed').at(-1)).toMatchObject({ room: 'user:u-1001', data: { id } });
    expect(await press('mod-alert-closed')).toMatchObject({ ok: false });
  });

  // The duty status picks the faction. In the first row an active fire record sends the call to
  // the fire service; in the second the same record is off, so it does not count and the call goes
  // to lcso.
  it.each([
    ['on duty at the fire service', [{ id: 'u-1001:fire:ch-6', status: 'active' }], 'fire', 'emergency_services'],
    ['off duty', [{ id: 'u-1001:fire:ch-6', status: 'off' }], 'lcso', 'law_enforcement'],
  ])('the 911 call of the page reaches a character %s as a call of its own, kept in the faction\'s list', async (_w, duty, factionKey, factionType) => {
    playing(['u-1001', 'ch-6', 1]);
    svc.control.setState(['duty'], duty);
    await press('911-units');
    const { data } = pushes('emergency:new').at(-1)! as { data: { factionKey: string; factionType: string; call: { id: string; callerName: string } } };
    expect([data.factionKey, data.factionType, data.call.callerName]).toEqual([factionKey, factionType, 'Jordan Pike']);
    // Looked up by the id from the push, so the seeded calls do not interfere. The comparison
    // below also demands that the call is stored once, under the faction that was told.
    const kept = (svc.control.getState(['emergencyCalls']) as Array<{ id: string; factionKey: string }>).filter((c) => c.id === data.call.id);
    expect(kept.map((c) => c.factionKey)).toEqual([factionKey]);
  });

  it('the 911 call of the page rings the server\'s desk with its new-call sound, and a unit taking it rings nothing', async () => {
    playing(['u-1001', 'ch-1', 1]);
    await press('911-units');
    const rung = pushes('dispatch:emergency');
    // One press, one ring at the desk's room. The list has to hold exactly this entry, so a second
    // ring for the same call would fail here.
    expect(rung.map((e) => [e.room, (e.data as { sound?: string }).sound, (e.data as { serverId: string }).serverId])).toEqual([['dispatch:srv-1', 'mdt.alert', 'srv-1']]);
    const id = (rung[0]!.data as { call: { id: string } }).call.id;
    const cookie = svc.control.createSession('u-1001').cookie;
    // Taken through the faction's own route as ch-1, since the silent update below must come from
    // a real acceptance and not from a lever.
    const taken = await fetch(`${svc.origin}/api/factions/lcso/emergency/${id}/accept`, { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' }, body: JSON.stringify({ character: 'ch-1' }) });
    expect(taken.status).toBe(200);
    // Skips the ring already checked. Exactly one more push is expected, and its sound is
    // undefined: the desk learns of the change without hearing it.
    expect(pushes('dispatch:emergency').slice(1).map((e) => (e.data as { sound?: string }).sound)).toEqual([undefined]);
  });

  it('takes a unit on a radio channel out of coverage and back, telling the faction\'s radio room each time', async () => {
    // Switches the coverage demo on by giving it a record; this comes before any lever of the
    // radio is pressed.
    svc.control.setState(['radioCoverage'], [{ id: 'demo' }]);
    playing(['u-1001', 'ch-1', 1]);
    // Not on the radio yet: nothing to take out of coverage.
    expect(await press('radio-out')).toMatchObject({ status: 409, message: 'Alex Mercer is on no radio channel: turn the radio on in a faction first.' });
    const cookie = svc.control.createSession('u-1001').cookie;
    const channels = await fetch(`${svc.origin}/api/factions/lcso/radio?character=ch-1`, { headers: { cookie, 'x-mevrand-server': 'srv-1' } }).then((r) => r.json()) as { channels: Array<{ id: string }> };
    const channelId = channels.channels[0]!.id;
    // Asking for the channel's token is what puts the unit on the radio: radio-out was refused
    // before it and works right after it.
    const grant = await fetch(`${svc.origin}/api/factions/lcso/radio/token`, { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' }, body: JSON.stringify({ character: 'ch-1', channelId }) });
    expect(grant.status).toBe(200);
    expect(await press('radio-out')).toMatchObject({ ok: true });
    expect(await press('radio-in')).toMatchObject({ ok: true });
    // Three signals in order: 100, then 2 while out, then 100 again. The 2 lies under the noSignal
    // mark of 5 and the 100 above it, and each goes to the faction's radio room with the unit's
    // level under its character id.
    expect(pushes('radio:signal').map((e) => [e.room, e.data])).toEqual([100, 2, 100].map((level) =>
      ['radio:srv-1:lcso', { channelId, signals: { 'ch-1': level }, sound: 'tones', noSignal: 5 }]));
  });

  it('a trade completes only while one is open', async () => {
    playing(['u-1001', 'ch-6', 1]);
    // Refused before any answer to a trade. trade-answer opens the table, the first completion
    // closes it, and the second finds none again.
    expect(await press('trade-complete')).toMatchObject({ ok: false, message: 'Nico Vale has no trade open.' });
    await press('trade-answer');
    expect(await press('trade-complete')).toMatchObject({ ok: true });
    expect(pushes('trade:closed').at(-1)!.data).toMatchObject({ reason: 'done', characterId: 'ch-6' });
    expect(await press('trade-complete')).toMatchObject({ ok: false });
  });

  // Needs a stored backpack for ch-6 and throws without one. stockOf further down falls back to
  // the default backpack instead.
  const bag = () => (svc.control.getState(['backpacks']) as Array<{ id: string; items: Array<{ name: string; quantity?: number; slot: number }> }>).find((b) => b.id === 'ch-6')!;
  // Pieces by name, with a missing quantity counted as 1. Two entries of the same name would not
  // add up here: the later replaces the earlier.
  const stock = () => Object.fromEntries(bag().items.map((i) => [i.name, i.quantity ?? 1]));
  /** Puts the played side's offer on the open table, as the trade card posts it. */
  const offer = (entries: Array<{ id: string; quantity: number }>) => {
    // getState gives the stored record itself, so the assignment below changes the open trade.
    // With a copy the offer would be lost. A trade must be open already, or there is no session to
    // write to.
    const cur = (svc.control.getState(['tradeCurrent']) as Array<{ id: string; session: { me: { offer: unknown[] } } }>).find((c) => c.id === 'ch-6')!;
    cur.session.me.offer = entries;
  };

  // Each row gives the played side's offer, the reason the trade closes with, and the stock
  // afterwards, where undefined stands for a piece that must not be there. In the last row 9
  // breads are offered out of 5, so nothing moves at all.
  it.each([
    ['their lockpick into a free cell', [], 'done', { Lockpick: 1, Bread: 5 }],
    ['two breads out, the lockpick in', [{ id: 'ch-6-bread', quantity: 2 }], 'done', { Lockpick: 1, Bread: 3 }],
    ['the whole torch out', [{ id: 'ch-6-torch', quantity: 1 }], 'done', { Lockpick: 1, Torch: undefined }],
    ['more bread than is held', [{ id: 'ch-6-bread', quantity: 9 }], 'changed', { Lockpick: undefined, Bread: 5 }],
  ])('a completed trade moves what was on the table: %s', async (_w, mine, reason, after) => {
    playing(['u-1001', 'ch-6', 1]);
    await press('trade-answer');
    // After trade-answer, which opens the table, and before trade-complete, which reads it.
    offer(mine);
    await press('trade-complete');
    expect(pushes('trade:closed').at(-1)!.data).toMatchObject({ reason });
    expect(stock()).toMatchObject(Object.fromEntries(Object.entries(after).filter(([, v]) => v !== undefined)));
    // Absent names get their own check: the match above was given just the names with a number.
    for (const [name, v] of Object.entries(after)) if (v === undefined) expect(stock()).not.toHaveProperty(name);
    // The backpack is announced as changed when the trade is done, and must not be when it fell
    // through.
    expect(pushes('backpack:update').some((p) => (p.data as { characterId: string }).characterId === 'ch-6')).toBe(reason === 'done');
  });

  it('a backpack with no free cell takes nothing and gives nothing', async () => {
    playing(['u-1001', 'ch-6', 1]);
    await press('trade-answer');
    const full = defaultBackpack('ch-6');
    // The rope fills the last free cell, so the lockpick has nowhere to go even though nothing is
    // offered in return.
    (full.items as unknown[]).push({ id: 'ch-6-rope', name: 'Rope', slot: 7 });
    svc.control.setState(['backpacks'], [full]);
    await press('trade-complete');
    // The side marked a is the played one, whose backpack was filled here. The rows further down
    // fill the other one and expect full_b.
    expect(pushes('trade:closed').at(-1)!.data).toMatchObject({ reason: 'full_a' });
    expect(stock()).not.toHaveProperty('Lockpick');
  });

  // Nico Vale (Riley's) trades with Morgan, who plays Dana Kowalska on the same server: both backpacks change, or neither.
  const stockOf = (id: string) => {
    // May find nothing: a character whose backpack has not been stored yet has no record, and the
    // default one is counted in its place.
    const rec = (svc.control.getState(['backpacks']) as Array<{ id: string; items: Array<{ name: string; quantity?: number }> }>).find((b) => b.id === id);
    const out: Record<string, number> = {};
    // Adds up entries of the same name, since a traded piece may sit in a cell of its own. Five
    // breads and one more entry of bread give 6.
    for (const i of rec?.items ?? defaultBackpack(id).items as Array<{ name: string; quantity?: number }>) out[i.name] = (out[i.name] ?? 0) + (i.quantity ?? 1);
    return out;
  };
  // A default backpack with its free cell taken. The items go into a new array, and the id carries
  // the character's, so the ropes of two characters stay distinct.
  const rope = (id: string) => ({ ...defaultBackpack(id), items: [...defaultBackpack(id).items as unknown[], { id: `${id}-rope`, name: 'Rope', slot: 7 }] });
  // In the first row one Bread comes over and the Torch goes out: ch-6 ends with 5 + 1 = 6 breads
  // and no torch, ch-21 with 5 - 1 = 4 breads and 1 + 1 = 2 torches. The other rows must leave
  // both backpacks as `before` set them.
  it.each<[string, () => void, string, Record<string, number>, Record<string, number>]>([
    ['each side\'s pieces into the other\'s backpack', () => {}, 'done',
      { Bread: 6, Torch: 0, Medkit: 3 }, { Bread: 4, Torch: 2, Medkit: 3 }],
    ['the other backpack without a free cell', () => svc.control.setState(['backpacks'], [defaultBackpack('ch-6'), rope('ch-21')]), 'full_b',
      { Bread: 5, Torch: 1 }, { Bread: 5, Torch: 1, Rope: 1 }],
    ['the other side\'s piece no longer in its backpack', () => svc.control.setState(['backpacks'], [defaultBackpack('ch-6'), { ...defaultBackpack('ch-21'), items: (defaultBackpack('ch-21').items as unknown[]).slice(1) }]), 'changed',
      { Bread: 5, Torch: 1 }, { Bread: 0, Torch: 1 }],
  ])('a completed trade with another player\'s character: %s', async (_name, before, reason, mine, theirs) => {
    playing(['u-1002', 'ch-21', 1], ['u-1001', 'ch-6', 2]);
    // Their first entry, one of Dana's five breads, goes on their side; Nico's torch on his.
    expect(await press('trade-answer')).toMatchObject({ ok: true, message: 'Morgan accepted the trade: the table is open, with one Bread on their side.' });
    offer([{ id: 'ch-6-torch', quantity: 1 }]);
    // Runs with the table already laid, so the backpacks change between the offer and the
    // completion. Done earlier, the third row would have the other side offer a piece it still
    // holds, and nothing would be missing.
    before();
    const told = pushes('backpack:update').length;
    await press('trade-complete');
    expect(pushes('trade:closed').at(-1)!.data).toMatchObject({ reason });
    // Starts each expected name at 0. stockOf leaves out a piece that is gone, so a wanted 0 would
    // otherwise be compared with a missing key.
    const names = (want: Record<string, number>) => Object.fromEntries(Object.keys(want).map((n) => [n, 0]));
    expect([{ ...names(mine), ...stockOf('ch-6') }, { ...names(theirs), ...stockOf('ch-21') }]).toMatchObject([mine, theirs]);
    // Both characters are told, ch-6 first, when the trade is done. With any other reason the list
    // from `told` on must be empty.
    expect(pushes('backpack:update').slice(told).map((p) => (p.data as { characterId: string }).characterId)).toEqual(reason === 'done' ? ['ch-6', 'ch-21'] : []);
  });

  it('puts the drawn game picture where the application reads it, and takes it away', async () => {
    playing(['u-1001', 'ch-6', 1]);
    // A few bytes are enough, as nothing here draws the picture; the file is read back below and
    // its first four bytes are compared.
    const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString('base64')}`;
    expect(await press('picture', { scene: 'truck', png, label: 'Truck counter' })).toMatchObject({ ok: true, message: 'The game shows: Truck counter.' });
    expect([...readFileSync(frame()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Data of another type is refused, though it comes under the same scene name.
    expect(await press('picture', { scene: 'truck', png: 'data:text/html;base64,PGI+' })).toMatchObject({ ok: false });
    expect(await press('picture', { scene: 'none' })).toMatchObject({ ok: true });
    // The scene 'none' removes the file itself, so a reader finds no picture instead of an old
    // one.
    expect(existsSync(frame())).toBe(false);
  });
});

describe('the releases of the page of events', () => {
  // Does what an updater would: fetches the installer and its signature file, hashes the bytes
  // received and checks the signature over channel, version and hash. Changed bytes or a signature
  // made for another version therefore give `good: false`. The installer's text is returned too,
  // so a bad signature can be told from a wrong download.
  const verified = async (origin: string, key: string, version: string) => {
    const installer = Buffer.from(await (await fetch(`${origin}/downloads/desktop/Quorvel-Setup-${version}.exe`)).arrayBuffer());
    const { signature } = await (await fetch(`${origin}/downloads/desktop/Quorvel-Setup-${version}.sig`)).json() as { signature: string };
    return { installer: installer.toString(), good: verify(payload('dev', version, createHash('sha512').update(installer).digest('base64')), signature, key) };
  };

  it('refuses without releases, and with them publishes each a version higher, signed with the run\'s key unless broken', async () => {
    // The service of beforeEach is started without `releases`, so the lever is there but has
    // nothing to publish.
    expect(await press('release')).toMatchObject({ status: 409, ok: false, message: expect.stringContaining('npm start -- --installed') });
    expect(svc.releaseKey).toBe('');
    // The package is plain text naming its version and the number of notes, so 'package 0.2.0 3'
    // below proves which version was built and that three notes reached the builder. From base
    // 0.1.0 the first release is 0.2.0 and the second 0.3.0.
    const own = await startMockService({ control: true, releases: { baseVersion: '0.1.0', packageOf: (v, notes) => Buffer.from(`package ${v} ${notes.length}`) } });
    try {
      // press() is tied to `svc`, so this service needs a caller of its own.
      const at = (p: string) => fetch(`${own.origin}${EVENTS_PATH}/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json());
      // No character is needed: the service publishes for everybody.
      expect(await at('release')).toMatchObject({ ok: true, message: expect.stringContaining('Version 0.2.0 is out') });
      const feed = await (await fetch(`${own.origin}/downloads/desktop/latest.yml`)).text();
      expect(feed).toContain('version: 0.2.0');
      expect(feed).toContain('Radio: a short tone when a channel opens');
      expect(await verified(own.origin, own.releaseKey, '0.2.0')).toEqual({ installer: 'package 0.2.0 3', good: true });
      // Each start makes its own key: another run's does not verify this run's good release.
      const other = await startMockService({ releases: { baseVersion: '0.1.0', packageOf: () => Buffer.from('x') } });
      // Its key is all that is needed, so it can be closed before the check below uses that key.
      await other.close();
      expect(await verified(own.origin, other.releaseKey, '0.2.0')).toEqual({ installer: 'package 0.2.0 3', good: false });
      expect(await at('release-broken')).toMatchObject({ ok: true, message: expect.stringContaining('Version 0.3.0') });
      // The broken release is still published and downloads whole; it is the signature that must
      // not hold, even with this run's own key.
      expect(await verified(own.origin, own.releaseKey, '0.3.0')).toEqual({ installer: 'package 0.3.0 3', good: false });
      // The feed names the newest; an earlier download can still be checked against its own signature file.
      expect(await verified(own.origin, own.releaseKey, '0.2.0')).toEqual({ installer: 'package 0.2.0 3', good: true });
    } finally {
      // Inside finally, because afterEach closes `svc` and not this one.
      await own.close();
    }
  });
});
