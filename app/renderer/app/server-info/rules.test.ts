/*
 * Table-driven checks of pure helpers that filter addresses, format times, size ranking bars,
 * split text and wrap calls. The address helpers return the accepted string or '', so their tables
 * pair each input with a boolean and compare the result against ''. Locale and clock are passed in
 * where a result depends on them, which keeps the expected texts independent of the machine. The
 * cases share only one constant string and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidth, clockText, createInfoFmt, inviteLink, isHttps, linkParts, logoSource, mediaPath, photoPath, rankTimeParts, readApi,
  robloxDigits, sessionTime,
} from './rules';
import { bannerPath } from '../lobby/cards';

/**
 * The media pattern needs a literal "?" right after the extension but does not look at what
 * follows, so this text only has to start with one.
 */
const SIGNED = '?sig=ab12';

describe('accepted addresses', () => {
  // The folder part allows no dot or slash, which rejects both `..` and `x/y`. For mp4 and webm,
  // `mediaPath` accepts the address, then `photoPath` tests the captured extension again and
  // returns ''.
  it.each([
    ['png photo', `/media/serverdocs/lcrp/a1f0-c2d4.png${SIGNED}`, true, true],
    ['jpg photo, upper-case extension', `/media/serverdocs/lcrp_1/ABCDEF.JPG${SIGNED}`, true, true],
    ['webp photo', `/media/serverdocs/x/0a.webp${SIGNED}`, true, true],
    ['gif photo', `/media/serverdocs/x/0a.gif${SIGNED}`, true, true],
    ['mp4 is media but not a photo', `/media/serverdocs/x/0a.mp4${SIGNED}`, true, false],
    ['webm is media but not a photo', `/media/serverdocs/x/0a.webm${SIGNED}`, true, false],
    ['without the signed query', '/media/serverdocs/x/0a.png', false, false],
    ['a second folder', `/media/serverdocs/x/y/0a.png${SIGNED}`, false, false],
    ['a step up', `/media/serverdocs/../0a.png${SIGNED}`, false, false],
    ['a name that is not hexadecimal', `/media/serverdocs/x/photo.png${SIGNED}`, false, false],
    ['another extension', `/media/serverdocs/x/0a.svg${SIGNED}`, false, false],
    ['another host', `https://cdn.example/media/serverdocs/x/0a.png${SIGNED}`, false, false],
    ['not text', 42, false, false],
  ])('%s', (_name, url, media, photo) => {
    expect(mediaPath(url) !== '').toBe(media);
    expect(photoPath(url) !== '').toBe(photo);
  });

  it.each([
    ['/uploads/banners/liberty-1.png', true],
    ['/uploads/banners/liberty.png?v=2', false],
    ['/uploads/banners/liberty.png#x', false],
    ['/uploads/a/b/liberty.png', false],
    ['/uploads/banners/..', false],
    ['https://cdn.example/b.png', false],
  ])('banner %s', (url, kept) => {
    expect(bannerPath(url) !== '').toBe(kept);
  });

  // The pattern is anchored at both ends and allows 2 to 32 letters, digits or hyphens, so 32
  // passes while 33, an underscore, a second slash or a query fails. The slash required after `gg`
  // keeps longer host names out.
  it.each([
    ['https://discord.gg/lcrp-county', true],
    ['https://discord.gg/ab', true],
    [`https://discord.gg/${'a'.repeat(32)}`, true],
    [`https://discord.gg/${'a'.repeat(33)}`, false],
    ['https://discord.gg/a', false],
    ['https://discord.gg/ab_cd', false],
    ['https://discord.gg/ab/cd', false],
    ['https://discord.gg/abc?x=1', false],
    ['http://discord.gg/abc', false],
    ['https://discord.com/invite/abc', false],
    ['https://discord.gg.evil.example/abc', false],
  ])('Discord link %s', (url, kept) => {
    expect(inviteLink(url) !== '').toBe(kept);
  });

  // Unlike the invite and document link checks, the https logo pattern is case-sensitive, so an
  // upper-case scheme is refused here.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,iVBOR w0=', false],
    ['https://cdn.example/logo.png', true],
    ['HTTPS://cdn.example/logo.png', false],
    ['https://cdn.example/lo"go.png', false],
    ['https://cdn.example/<x>.png', false],
    ['javascript:alert(1)', false],
  ])('logo %s', (url, kept) => {
    expect(logoSource(url) !== '').toBe(kept);
  });

  it('takes document links with https in any letter case only', () => {
    expect(['https://a.example', 'HTTPS://a.example', 'http://a.example', 'javascript:x', '/rules'].map(isHttps)).toEqual([true, true, false, false, false]);
  });

  it('keeps only the digits of a Roblox id', () => {
    expect(robloxDigits('12a3/../4')).toBe('1234');
    expect(robloxDigits(null)).toBe('');
  });
});

describe('time texts', () => {
  // Minutes are floored, so 3,599,000 ms (59.98 minutes) stays at 59; -5000 ms floors to -1 and is
  // then raised to 0.
  it.each([
    [0, '0 min'], [59 * 60000 + 59_000, '59 min'], [60 * 60000, '1 h 0 min'], [65 * 60000, '1 h 5 min'], [-5000, '0 min'],
  ])('session time of %d ms is %s', (ms, text) => {
    expect(sessionTime(ms)).toBe(text);
  });

  it('writes ranking hours grouped and minutes with two digits', () => {
    // 727 minutes is 12 full hours (720) plus 7, padded to "07".
    expect(rankTimeParts(727 * 60000, 'en-GB')).toEqual({ h: '12', m: '07' });
    expect(rankTimeParts(1234 * 60 * 60000, 'en-GB')).toEqual({ h: '1,234', m: '00' });
    expect(rankTimeParts(-1, 'en-GB')).toEqual({ h: '0', m: '00' });
  });

  // Seconds round up, so 9001 ms becomes 10 and the text reaches 0:00 only once no time is left.
  it.each([[9001, '0:10'], [9000, '0:09'], [0, '0:00'], [-3000, '0:00'], [720_000, '12:00']])('countdown of %d ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it('tells ban lengths in hours below 48, in days from 48, and at least one hour', () => {
    const fmt = createInfoFmt(() => 'en-GB');
    expect(fmt.span(47 * 3600000)).toBe('47 hours');
    expect(fmt.span(48 * 3600000)).toBe('2 days');
    // 20 minutes is a third of an hour and rounds to 0, which the lower limit raises to 1.
    expect(fmt.span(20 * 60000)).toBe('1 hour');
  });

  it('words relative times in minutes, hours and days at the given now', () => {
    // With the clock fixed at 0, each first argument is itself the distance from now.
    const fmt = createInfoFmt(() => 'en-GB', () => 0);
    expect(fmt.fromNow(30 * 60000)).toBe('in 30 minutes');
    expect(fmt.fromNow(2 * 3600000)).toBe('in 2 hours');
    expect(fmt.fromNow(3 * 86400000)).toBe('in 3 days');
    // The explicit second argument takes the place of the clock. -2880 minutes is not below the
    // 48-hour limit in size, so it is worded in days.
    expect(fmt.fromNow(-86400000 * 2, 0)).toBe('2 days ago');
  });
});

describe('ranking bars', () => {
  // The zero-leader check comes before both the division and the minimum of 2, so that row yields
  // 0 rather than 2.
  it.each([
    ['the leader', 500, 500, 100],
    ['half', 250, 500, 50],
    ['one per cent is drawn at two', 5, 500, 2],
    ['no time is drawn at two', 0, 500, 2],
    ['a leader without time draws nothing', 0, 0, 0],
  ])('%s', (_n, ms, lead, width) => {
    expect(barWidth(ms, lead)).toBe(width);
  });
});

describe('player text links', () => {
  it('cuts every https address up to the next blank and keeps the rest as text', () => {
    // A link runs to the next whitespace, so the closing full stop belongs to it and no text part
    // follows.
    expect(linkParts('See https://clips.example/a?b=1 and http://x.example then HTTPS://y.example.')).toEqual([
      { link: false, text: 'See ' }, { link: true, text: 'https://clips.example/a?b=1' },
      { link: false, text: ' and http://x.example then ' }, { link: true, text: 'HTTPS://y.example.' },
    ]);
  });
});

describe('bridge reads', () => {
  it('counts a rejected call or a missing member as a failed read', async () => {
    expect(await readApi(() => Promise.reject(new Error('gone')))).toEqual({ ok: false, status: 0 });
    // Awaiting undefined does not throw; the object check on the result turns it into the failed
    // answer.
    expect(await readApi(() => undefined)).toEqual({ ok: false, status: 0 });
    expect(await readApi(() => Promise.resolve({ ok: true, status: 200, data: 1 }))).toEqual({ ok: true, status: 200, data: 1 });
  });
});
