/*
 * Crosses every listed call route with five kinds of asker and checks who gets through. The route
 * tables hold functions that build a request for a given character, the asker tables hold the
 * expected refusal, and both are flattened into one list of rows for a single test body. A refused
 * request must also leave the stored calls unchanged and emit no update. A separate case covers a
 * merge that reaches for a call of another server.
 */
import { describe, expect, it } from 'vitest';
import { serviceCaller, useSignedInService } from '../../testCall';

// Signed in as Riley: Alex Mercer (ch-1) is in the sheriff's office, Jordan O'Neil-Blake (ch-2) in the city
// police and the dispatch centre, Ghost Slot (ch-3) in no faction, Casey Reed (ch-4) plays on River City;
// Dana Kowalska (ch-21) is Morgan's.
const t = useSignedInService({ control: true });

const E = '/api/factions/lcso/emergency';
/**
 * A function instead of a fixed request, because the character travels in the query for reads and
 * in the body for writes.
 */
type Ask = (character: string) => [method: string, path: string, body?: unknown];
const factionRoutes: Array<[string, Ask]> = [
  ['the call list', (ch) => ['GET', `${E}?character=${ch}`]],
  ['an accept', (ch) => ['POST', `${E}/e-101/accept`, { character: ch }]],
  ['a leave', (ch) => ['POST', `${E}/e-101/leave`, { character: ch }]],
  ['a close', (ch) => ['POST', `${E}/e-102/close`, { character: ch, code: 0 }]],
  ['a new description', (ch) => ['POST', `${E}/e-101/meta`, { character: ch, body: 'Rewritten.' }]],
  ['a decline', (ch) => ['POST', `${E}/e-101/decline`, { character: ch }]],
  ['the reports', (ch) => ['GET', `${E}/e-102/reports?character=${ch}`]],
  ['a report', (ch) => ['POST', `${E}/e-102/reports`, { character: ch, body: 'Written.', statements: [] }]],
  ['a merge', (ch) => ['POST', `${E}/merge`, { character: ch, into: 'e-103', calls: ['e-104'] }]],
  ['a split-off', (ch) => ['POST', `${E}/e-104/unmerge`, { character: ch }]],
];
const deskRoutes: Array<[string, Ask]> = [
  ['the desk\'s merge', (ch) => ['POST', '/api/dispatch/calls/merge', { character: ch, into: 'e-103', calls: ['e-104'] }]],
  ['the desk\'s split-off', (ch) => ['POST', '/api/dispatch/calls/e-104/unmerge', { character: ch }]],
];

/**
 * For an asker who is let through, only these codes count as failure. The request may still be
 * refused for another reason, such as the state of the call, without failing the access check.
 */
const REFUSALS = ['unauthorized', 'forbidden', 'not_member', 'unknown_faction'];
// [asker, character, the refusal, or null for one let through]
const factionAskers: Array<[string, string, [number, string] | null]> = [
  ['a member', 'ch-1', null],
  ['a member of another faction', 'ch-2', [403, 'not_member']],
  ['a character in no faction', 'ch-3', [403, 'not_member']],
  ['another account\'s character', 'ch-21', [403, 'forbidden']],
  ['a character of another server', 'ch-4', [403, 'forbidden']],
];
/**
 * The same characters with the first two swapped: ch-2 belongs to the dispatch centre and ch-1
 * does not.
 */
const deskAskers: Array<[string, string, [number, string] | null]> = [
  ['a member', 'ch-2', null],
  ['a member of another faction', 'ch-1', [403, 'not_member']],
  ['a character in no faction', 'ch-3', [403, 'not_member']],
  ['another account\'s character', 'ch-21', [403, 'forbidden']],
  ['a character of another server', 'ch-4', [403, 'forbidden']],
];

/**
 * Ten faction routes and two desk routes with five askers each give 60 tests.
 */
const rows = [
  ...factionRoutes.flatMap(([route, ask]) => factionAskers.map(([who, ch, want]) => [route, who, ask(ch), want] as const)),
  ...deskRoutes.flatMap(([route, ask]) => deskAskers.map(([who, ch, want]) => [route, who, ask(ch), want] as const)),
];

describe('who may read and run Liberty County\'s calls', () => {
  it.each(rows)('%s by %s', async (_route, _who, [method, path, body], want) => {
    // Compared as text, so even a small change inside one call shows up after a refusal.
    const before = JSON.stringify(t.svc.control.getState('emergencyCalls'));
    const r = await t.call(method, path, body);
    if (want === null) {
      expect(REFUSALS).not.toContain(r.data.code);
      return;
    }
    expect([r.status, r.data.code]).toEqual(want);
    expect(r.data.calls).toBeUndefined();
    // Nothing changed and nobody was told.
    expect(JSON.stringify(t.svc.control.getState('emergencyCalls'))).toBe(before);
    expect(t.svc.control.emitted({ event: 'emergency:update' })).toEqual([]);
  });

  it('keeps the desk\'s merge to the dispatcher\'s own server when the page names none', async () => {
    const calls = t.svc.control.getState('emergencyCalls') as Array<Record<string, unknown>>;
    // Puts a call on srv-2 into the state, so the merge below names an id that really exists, only
    // on another server.
    t.svc.control.setState('emergencyCalls', [...calls, { id: 'r-1', serverId: 'srv-2', factionKey: 'rcpd', createdAt: Date.now() - 30_000, units: [] }]);
    const morgan = serviceCaller(() => t.svc, () => t.svc.control.createSession('u-1002').cookie);
    // The empty last argument stands for a page that names no server, which leaves the character
    // ch-21 to decide it.
    const r = await morgan('POST', '/api/dispatch/calls/merge', { character: 'ch-21', into: 'e-103', calls: ['r-1'] }, '');
    expect([r.status, r.data.code]).toEqual([404, 'not_found']);
    // The status alone would not show a merge that was done before the refusal, so the stored call
    // is checked too.
    expect((t.svc.control.getState('emergencyCalls') as Array<Record<string, unknown>>).find((c) => c.id === 'r-1')).not.toHaveProperty('mergedInto');
  });
});
