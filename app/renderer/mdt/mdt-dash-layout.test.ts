// Stored dashboard orders repaired, without a page.
import { describe, expect, it } from 'vitest';
import { repairOrder } from './mdt-dash-layout';

describe('stored card order', () => {
  // The first row covers three repairs at once: the unknown id is dropped, the repeated side is
  // ignored, and the absent units goes to the end.
  it.each([
    ['["side","foreign","calls","side"]', ['side', 'calls', 'units']],
    ['not json', ['calls', 'units', 'side']],
    ['{"calls":0}', ['calls', 'units', 'side']],
    ['[]', ['calls', 'units', 'side']],
    [null, ['calls', 'units', 'side']],
    ['["units"]', ['units', 'calls', 'side']],
  ])('%j gives %j', (stored, order) => {
    expect(repairOrder(stored)).toEqual(order);
  });
});
