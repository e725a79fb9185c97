import { describe, expect, it } from 'vitest';
import { robloxJoin, robloxJoinLink } from './robloxJoin';

describe('Roblox join', () => {
  it('puts the code into the launch data of the ER:LC place', () => {
    const link = robloxJoinLink('LCRP01') as string;
    const url = new URL(link);
    expect(url.protocol).toBe('roblox:');
    expect(url.searchParams.get('placeId')).toBe('2534724415');
    expect(JSON.parse(url.searchParams.get('launchData') as string)).toEqual({ psCode: 'LCRP01' });
  });

  it.each<[unknown, string]>([['', 'empty'], ['A'.repeat(33), 'too long'], ['AB CD', 'a blank'], ['AB&x=1', 'link syntax'], [42, 'a number']])(
    'refuses a code %s (%s) without opening anything', async (code, _why) => {
      const opened: string[] = [];
      expect(await robloxJoin(code, async (u) => { opened.push(u); })).toBe(false);
      expect(opened).toEqual([]);
    });

  it('answers whether the system took the link', async () => {
    expect(await robloxJoin('NORTH3', async () => {})).toBe(true);
    expect(await robloxJoin('NORTH3', async () => { throw new Error('no handler for roblox:'); })).toBe(false);
  });
});
