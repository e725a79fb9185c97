/*
 * Gives joinCodeOf one link it accepts and seven inputs it must answer with an empty string,
 * nearly each stopped by a different check.
 */
import { describe, expect, it } from 'vitest';
import { joinCodeOf } from './gameClient';

/**
 * Encoding turns the & and = of AB&x=1 into %26 and %3D, so that row passes the link pattern and
 * is stopped by JOIN_CODE_RE.
 */
const link = (data: unknown, place = '2534724415') => `roblox://placeId=${place}&launchData=${encodeURIComponent(JSON.stringify(data))}`;

describe('the game client door', () => {
  it.each<[string, unknown, string]>([
    ['the gate\'s own link', link({ psCode: 'LCRP01' }), 'LCRP01'],
    ['another place', link({ psCode: 'LCRP01' }, '1'), ''],
    ['a code with link syntax', link({ psCode: 'AB&x=1' }), ''],
    ['more launch data', link({ psCode: 'LCRP01', extra: 1 }), ''],
    ['launch data that is no JSON', 'roblox://placeId=2534724415&launchData=%7B', ''],
    ['something after the data', `${link({ psCode: 'LCRP01' })}&x=1`, ''],
    ['a web address', 'https://www.roblox.com/games/2534724415', ''],
    ['no text', 42, ''],
  ])('reads the code of %s', (_what, value, code) => {
    expect(joinCodeOf(value)).toBe(code);
  });
});
