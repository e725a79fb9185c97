/*
 * Runs small argument lists through withFeatureLists and compares the result split into enable
 * switches, disable switches and the rest. A short invented base stands in for the driver's and
 * the lean lists, so the expected strings stay readable and do not change when the real lists do.
 * The table covers who wins when names collide; the last test covers where the folded switches
 * land.
 */
import { describe, expect, it } from 'vitest';
import { withFeatureLists } from './engineFeatures.js';

/**
 * Two base entries, so the expected strings also pin the order in which they are flattened:
 * DriverOn comes before LeanOn, and asked names come after both.
 */
const base = [{ enable: ['DriverOn'], disable: ['DriverOff'] }, { enable: ['LeanOn'], disable: ['LeanOff'] }];
/**
 * Keeps the matching switches as arrays instead of taking the first one: a second switch of the
 * same kind would then fail the one-element comparison below.
 */
const lists = (args: string[]) => ({
  enable: args.filter((a) => a.startsWith('--enable-features=')),
  disable: args.filter((a) => a.startsWith('--disable-features=')),
  rest: args.filter((a) => !/^--(en|dis)able-features=/.test(a)),
});

describe('the engine feature lists', () => {
  // Order inside a list is part of the expectation. With LeanOn asked off, it leaves the enable
  // set, so DriverOn stands alone, and it joins the disable set after LeanOff. X asked both ways
  // is first enabled, then removed again by the later disable loop.
  it.each([
    { name: 'no lists asked: the base ones alone', args: ['--no-first-run'], enable: 'DriverOn,LeanOn', disable: 'DriverOff,LeanOff' },
    { name: 'several asked lists fold into the base', args: ['--enable-features=A,B', '--disable-features=C', '--enable-features=D'], enable: 'DriverOn,LeanOn,A,B,D', disable: 'DriverOff,LeanOff,C' },
    { name: 'a caller turns one of ours back on', args: ['--enable-features=LeanOff'], enable: 'DriverOn,LeanOn,LeanOff', disable: 'DriverOff' },
    { name: 'a caller turns one of ours off', args: ['--disable-features=LeanOn'], enable: 'DriverOn', disable: 'DriverOff,LeanOff,LeanOn' },
    { name: 'asked both ways: stays off', args: ['--enable-features=X', '--disable-features=X'], enable: 'DriverOn,LeanOn', disable: 'DriverOff,LeanOff,X' },
    { name: 'blanks and empty names dropped', args: ['--enable-features= A ,,B', '--disable-features='], enable: 'DriverOn,LeanOn,A,B', disable: 'DriverOff,LeanOff' },
  ])('$name', ({ args, enable, disable }) => {
    const out = lists(withFeatureLists(args, base));
    expect(out.enable).toEqual([`--enable-features=${enable}`]);
    expect(out.disable).toEqual([`--disable-features=${disable}`]);
    expect(out.rest).toEqual(args.filter((a) => !/^--(en|dis)able-features=/.test(a)));
  });

  it('puts the lists last, after every other switch', () => {
    // The list switch is given first here, so finding the two others at positions 0 and 1 shows it
    // was moved behind them.
    const out = withFeatureLists(['--enable-features=A', '--mute-audio', '--app=x'], base);
    expect(out.slice(0, 2)).toEqual(['--mute-audio', '--app=x']);
  });
});
