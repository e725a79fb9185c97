// Every road to a voice token refuses a character, server or room the asking
// account may not use, with the service's code and no token in the answer.
import { describe, expect, it } from 'vitest';
import { serviceCaller, useSignedInService } from '../../testCall';
import { radioResidents } from './voiceGrants';

const t = useSignedInService({ control: true });

// Riley (u-1001) plays ch-1 on srv-1 and ch-4 on srv-2; Morgan (u-1002) plays ch-21 on srv-1 and is not on srv-2.
type Row = [string, string, string, string, unknown, string, number, string];
/**
 * A row gives the test name, the account, the method, path and body, the active server, then the
 * expected status and code. The codes differ by route: another account's character is `forbidden`
 * on the radio and the 911 desk, but `character_gone` or `no_character` on the phone routes.
 */
const ROWS: Row[] = [
  ['the radio for another account\'s character', 'u-1001', 'POST', '/api/factions/lcso/radio/token', { character: 'ch-21', channelId: 'ch-main' }, 'srv-1', 403, 'forbidden'],
  ['the radio for an unknown character', 'u-1001', 'POST', '/api/factions/lcso/radio/token', { character: 'ch-nobody', channelId: 'ch-main' }, 'srv-1', 403, 'forbidden'],
  ['the radio for one\'s own character of another server', 'u-1001', 'POST', '/api/factions/lcso/radio/token', { character: 'ch-4', channelId: 'ch-main' }, 'srv-1', 403, 'forbidden'],
  ['the desk radio for another account\'s character', 'u-1001', 'POST', '/api/dispatch/radio/tokens', { character: 'ch-21' }, 'srv-1', 403, 'forbidden'],
  ['the desk radio off shift', 'u-1002', 'POST', '/api/dispatch/radio/tokens', { character: 'ch-21' }, 'srv-1', 409, 'off_shift'],
  ['the 911 line\'s desk grant for another account\'s character', 'u-1001', 'GET', '/api/dispatch/voice/current?character=ch-21', undefined, 'srv-1', 403, 'forbidden'],
  ['the 911 line\'s desk grant for one\'s own character of another server', 'u-1001', 'GET', '/api/dispatch/voice/current?character=ch-4', undefined, 'srv-1', 403, 'forbidden'],
  ['a phone call\'s grant for another account\'s phone', 'u-1001', 'GET', '/api/phone/ch-21/calls/current', undefined, 'srv-1', 404, 'character_gone'],
  ['the 911 caller\'s grant for another account\'s phone', 'u-1001', 'GET', '/api/phone/ch-21/emergency/voice/current', undefined, 'srv-1', 404, 'no_character'],
  ['proximity voice on a server the account is not on', 'u-1002', 'POST', '/api/proximity/token', {}, 'srv-2', 403, 'no_server'],
];

describe('the voice grants', () => {
  it.each(ROWS)('refuse %s', async (_name, user, method, path, body, server, status, code) => {
    // The session is made for the row's account, so a row can ask as either account whoever `t` is
    // signed in as.
    const call = serviceCaller(() => t.svc, () => t.svc.control.createSession(user).cookie);
    const r = await call(method, path, body, server);
    expect([r.status, r.data.code]).toEqual([status, code]);
    // The whole answer is searched, nested fields included. `eyJ` is how a signed JSON token
    // begins in Base64url, and the other two are the keys a grant would come under.
    expect(JSON.stringify(r.data)).not.toMatch(/eyJ|"token"|"voice":\{/);
  });

  it('grant each account its own character, under that character\'s identity', async () => {
    // The same desk route answers 409 `off_shift` to this character in the rows above. The shift
    // record, keyed by server and character, is what lets it through here.
    t.svc.control.setState(['dispatchShifts'], [{ id: 'srv-1:ch-21', status: 'on' }]);
    const riley = serviceCaller(() => t.svc, () => t.svc.control.createSession('u-1001').cookie);
    const morgan = serviceCaller(() => t.svc, () => t.svc.control.createSession('u-1002').cookie);
    const radio = await riley('POST', '/api/factions/lcso/radio/token', { character: 'ch-1', channelId: 'ch-main' });
    expect(t.svc.ctx.voice.check(String(radio.data.token))).toMatchObject({ ok: true, claims: { identity: 'ch-1', room: 'radio:srv-1:lcso:ch-main' } });
    const desk = await morgan('POST', '/api/dispatch/radio/tokens', { character: 'ch-21' });
    const first = (desk.data.channels as Array<{ token: string }>)[0]!;
    // The desk identity has a suffix, which keeps it apart from the plain character id that a
    // radio grant uses.
    expect(t.svc.ctx.voice.check(first.token)).toMatchObject({ ok: true, claims: { identity: 'ch-21:dsp' } });
    // Here the identity is the account's game id, while the two grants above name a character.
    const near = await morgan('POST', '/api/proximity/token', {});
    expect(t.svc.ctx.voice.check(String(near.data.token))).toMatchObject({ ok: true, claims: { identity: '1200345002', room: 'proximity:srv-1' } });
  });
});

describe('the seeded units of a radio channel', () => {
  // Faction and channel id must both match a seeded channel, so `police` with the existing
  // `ch-main` gives nothing, and `call:pc-1` fails the room pattern before any channel is looked
  // at.
  it.each<[string, string, Array<[string, string]>]>([
    ['a faction\'s channel lists its units', 'radio:srv-1:lcso:ch-main', [['mia de la cruz', '1A-14'], ['Dale Ostrowski', '']]],
    ['an empty channel none', 'radio:srv-1:lcso:ch-tac', []],
    ['a channel under another owner\'s name none', 'radio:srv-1:police:ch-main', []],
    ['a room that is no channel none', 'call:pc-1', []],
  ])('as residents of its room: %s', (_name, room, want) => {
    const got = radioResidents(t.svc.ctx.state, room);
    expect(got.map((r) => [r.name, (JSON.parse(r.metadata) as { callsign: string }).callsign])).toEqual(want);
    // Residents must stay distinct even if names or callsigns repeat; the identity takes the
    // unit's position in the list for that.
    expect(new Set(got.map((r) => r.identity)).size).toBe(got.length);
  });
});
