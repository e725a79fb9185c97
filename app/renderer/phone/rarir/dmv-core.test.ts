// DMV renewals: tones, the alert's most urgent document, and the action part.
import { describe, expect, it } from 'vitest';
import { actionOf, docName, licenceTone, renewedUntil, urgency } from './dmv-core';

/**
 * A fixed clock handed to the functions, so the results do not depend on when the tests run.
 */
const NOW = 1_000_000_000_000;

describe('tones and urgency', () => {
  // A suspension counts while its end lies after NOW. One that ended a millisecond earlier leaves
  // the decision to the status, and a running one wins even over expired.
  it.each([
    [{ status: 'expired', suspendedUntil: NOW - 1 }, 'expired'],
    [{ status: 'valid', suspendedUntil: NOW - 1 }, 'due'],
    [{ status: 'valid', suspendedUntil: NOW + 1 }, 'suspended'],
    [{ status: 'expired', suspendedUntil: NOW + 1 }, 'suspended'],
  ])('a licence %j is %s', (l, tone) => {
    expect(licenceTone(l, NOW)).toBe(tone);
  });

  // Driving comes first in the input but ranks 1 as due; Pilot and the plate both rank 0 and keep
  // their order, licence before vehicle.
  it('puts the suspended licence first, licences before registrations within a rank, the due licence last', () => {
    const state = {
      licences: [{ name: 'Driving', status: 'valid' }, { name: 'Pilot', status: 'valid', suspendedUntil: NOW + 5 }],
      vehicles: [{ plate: 'LCR-204', expired: true }],
    };
    const docs = urgency(state, NOW);
    expect(docs.map((d) => [docName(d), d.tone])).toEqual([['Pilot', 'suspended'], ['LCR-204', 'expired'], ['Driving', 'due']]);
    // Lists of the wrong type count as empty.
    expect(urgency({ licences: 'x', vehicles: null }, NOW)).toEqual([]);
  });
});

describe('the action part', () => {
  // A block wins before the id is looked at, a typeId alone does not make a licence held, and a
  // price of 0 still offers a renewal.
  it.each([
    ['licence', { id: 'l1', typeId: 't', price: 75 }, { kind: 'renew', price: 75 }],
    ['licence', { id: 'l1', price: 0 }, { kind: 'renew', price: 0 }],
    ['licence', { typeId: 't', price: 75 }, { kind: 'none' }],
    ['licence', { blocked: 'fines_owed' }, { kind: 'note', key: 'dmv.block.fines_owed' }],
    ['vehicle', { id: 'v1', price: 50, blocked: 'in_person' }, { kind: 'note', key: 'dmv.block.in_person' }],
    ['vehicle', { id: 'v1', price: 50 }, { kind: 'renew', price: 50 }],
  ] as const)('a %s %j', (kind, rec, action) => {
    expect(actionOf(kind, rec)).toEqual(action);
  });

  // The until field comes first, then the licence's expiresAt, and 0 when neither is there.
  it.each([
    [{ renewed: { until: 5 } }, 5], [{ renewed: { licence: { expiresAt: 7 } } }, 7], [{}, 0],
  ])('the end of %j is %s', (answer, at) => {
    expect(renewedUntil(answer)).toBe(at);
  });
});
