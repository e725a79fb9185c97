/*
 * Checks the shell's page-free decisions by calling them with plain records: which apps are
 * allowed, how they are named and drawn, badge and clock texts, wallpaper choice and the default
 * home arrangement. Much of the input is deliberately malformed, because branding, modules and
 * counts arrive as unknown values and must fall back instead of throwing. The small builders below
 * supply an app, a module pack and a translator, so each case states just what differs. No case
 * needs a DOM or shares changing state.
 */
import { describe, expect, it } from 'vitest';
import { appAllowed, appBranding, arrangeDefault, badgeCount, badgeText, caption, clockText, fitRatio, isImageDataUrl, wallpaperPlan, type PhoneAppSpec } from './core';

/**
 * An unknown key comes back as itself, so a missing translation shows up in the expected text.
 */
const t = (k: string) => ({ 'phone.notes.title': 'Notes', 'phone.design.cars': 'Cars' } as Record<string, string>)[k] ?? k;
const ORIGIN = 'https://svc.example';
const app = (id: string, more: Partial<PhoneAppSpec> = {}): PhoneAppSpec => ({ id, place: 'grid', ...more });
/**
 * `modules` is untyped so that cases can pass lists of junk or no list at all.
 */
const rp = (modules: unknown, enabled: unknown = true) => ({ enabled, modules });

// Branding is asked first, then the crime enrolment, then the module. The `constructor` case holds
// because branding reads own members and the module table has no prototype; a plain lookup would
// find the inherited function.
describe('which apps a server lets onto the phone', () => {
  it.each([
    ['no RA Duza: an app without a module', app('notes'), {}, true],
    ['no RA Duza: an app with one', app('wallet'), {}, false],
    ['disabled RA Duza', app('wallet'), { rpPack: rp([{ id: 'economy', active: true }], false) }, false],
    ['module active', app('wallet'), { rpPack: rp([{ id: 'economy', active: true }]) }, true],
    ['first entry of the id decides', app('wallet'), { rpPack: rp([{ id: 'economy', active: false }, { id: 'economy', active: true }]) }, false],
    ['modules not a list', app('wallet'), { rpPack: { enabled: true, modules: { economy: { active: true } } } }, false],
    ['entries not records', app('wallet'), { rpPack: rp(['economy', null, 7]) }, false],
    ['crime not enrolled', app('crime'), { rpPack: rp([{ id: 'crime', active: true }]), character: { crime: false } }, false],
    ['crime enrolled', app('crime'), { rpPack: rp([{ id: 'crime', active: true }]), character: { crime: true } }, true],
    ['branding enabled false hides an app whose module is on', app('wallet'), { rpPack: rp([{ id: 'economy', active: true }]), appBranding: { wallet: { enabled: false } } }, false],
    ['branding enabled false hides a module-less app', app('notes'), { appBranding: { notes: { enabled: false } } }, false],
    ['only exactly false hides', app('notes'), { appBranding: { notes: { enabled: 0 } } }, true],
    ['a branding member that is not a record counts as none', app('notes'), { appBranding: { notes: 'off' } }, true],
    ['an inherited name is no branding', app('constructor'), { appBranding: {} }, true],
  ])('%s', (_name, a, ctx, want) => {
    expect(appAllowed(a, ctx)).toBe(want);
  });
});

describe('branded look of an app', () => {
  // Wrong types and empty strings fall back member by member. `nameKey` wins over `name`, an icon
  // path starting with a slash gets the origin in front, and a full address stays as it is.
  // Without an app the id itself is the name, or an empty text when there is no id.
  it('names, icons and accents with their fallbacks', () => {
    const notes = app('notes', { nameKey: 'phone.notes.title', name: 'Ignored' });
    expect(appBranding(notes, 'notes', {}, t, ORIGIN)).toEqual({ name: 'Notes', icon: '', accent: '' });
    expect(appBranding(notes, 'notes', { notes: { name: 'Zápisky', iconUrl: '/uploads/app-branding/n.png', accent: '#f00' } }, t, ORIGIN))
      .toEqual({ name: 'Zápisky', icon: 'https://svc.example/uploads/app-branding/n.png', accent: '#f00' });
    expect(appBranding(notes, 'notes', { notes: { name: 5, iconUrl: ['x'] } }, t, ORIGIN)).toEqual({ name: 'Notes', icon: '', accent: '' });
    expect(appBranding(notes, 'notes', { notes: { name: '', iconUrl: 'https://cdn.example/i.png' } }, t, ORIGIN).icon).toBe('https://cdn.example/i.png');
    expect(appBranding(null, 'nope', {}, t, ORIGIN)).toEqual({ name: 'nope', icon: '', accent: '' });
    expect(appBranding(null, undefined, {}, t, ORIGIN).name).toBe('');
  });

  // The short caption is for the tile; `appBranding` still gives the full name for the same app.
  it('the short captions give way to a server name only', () => {
    const car = app('dealership', { name: 'Car Dealership' });
    expect(caption(car, {}, t, ORIGIN)).toBe('Cars');
    expect(caption(car, { dealership: { name: 'Autohaus' } }, t, ORIGIN)).toBe('Autohaus');
    expect(appBranding(car, 'dealership', {}, t, ORIGIN).name).toBe('Car Dealership');
  });
});

describe('badges, clock and captions', () => {
  // 100 stays 100 here, since the cap belongs to `badgeText`. The string '5' counts as 0: numbers
  // are not parsed from text.
  it.each([[100, 100], [3, 3], [-3, 0], ['x', 0], [undefined, 0], [NaN, 0], [Infinity, 0], ['5', 0]])('count %s is %s', (v, n) => {
    expect(badgeCount(v)).toBe(n);
  });
  it('texts of counts and times', () => {
    expect([badgeText(99), badgeText(100)]).toEqual(['99', '99+']);
    // Dates are built from local parts and read back as local hours, so the time zone of the
    // machine does not matter.
    expect([clockText(new Date(2026, 0, 1, 9, 5)), clockText(new Date(2026, 0, 1, 13, 9)), clockText(new Date(2026, 0, 1, 0, 0))]).toEqual(['9:05', '13:09', '0:00']);
  });
  // Ratios are floored, not rounded, so the scaled text cannot exceed its box: 84/99 is 0.848 and
  // gives 0.84, 70/71 is 0.985 and gives 0.98. A box of width 0 gives null instead of a scale of
  // 0.
  it.each([[84, 84, null], [84, 60, null], [84, 100, '0.84'], [84, 99, '0.84'], [70, 71, '0.98'], [0, 50, null]])('box %s text %s fits as %s', (box, text, want) => {
    expect(fitRatio(box, text)).toBe(want);
  });
});

// `safe` stays a built-in name even for a custom picture, leaving something to show beside the
// remote address. The platform picture applies when the default is in use and no custom address
// is.
describe('wallpaper choice', () => {
  it.each([
    ['built-in', 'quorvel', '', '', { safe: 'quorvel', custom: false, remote: '' }],
    ['unknown name is the default', 'beach', '/u/x.jpg', '', { safe: 'quorvel', custom: false, remote: '' }],
    ['custom without an address is the default', 'custom', '', '/uploads/wallpapers/p.jpg', { safe: 'quorvel', custom: false, remote: '/uploads/wallpapers/p.jpg' }],
    ['custom with one', 'custom', '/uploads/wallpapers/c.jpg', '/p.jpg', { safe: 'quorvel', custom: true, remote: '/uploads/wallpapers/c.jpg' }],
    ['the default with a platform picture', 'quorvel', '/uploads/wallpapers/c.jpg', '/uploads/wallpapers/p.jpg', { safe: 'quorvel', custom: false, remote: '/uploads/wallpapers/p.jpg' }],
  ])('%s', (_n, name, url, platform, want) => {
    expect(wallpaperPlan(name, url, platform)).toEqual(want);
  });
  it.each([['data:image/jpeg;base64,AA', true], ['data:text/html,<b>', false], ['https://x/y.png', false], [null, false]])('%s is a picture: %s', (v, ok) => {
    expect(isImageDataUrl(v)).toBe(ok);
  });
});

// Dock orders 0 to 4 belong to b, c, d, a and e; the first four stay and e moves behind the grid's
// own apps, whatever its order. g0 has no order, counts as 0 and so precedes g1.
it('default arrangement: four in the dock by order, the rest after the grid', () => {
  const items = [app('a', { place: 'dock', order: 3 }), app('g1', { order: 1 }), app('b', { place: 'dock', order: 0 }), app('g0'), app('c', { place: 'dock', order: 1 }),
    app('d', { place: 'dock', order: 2 }), app('e', { place: 'dock', order: 4 })];
  const { dock, grid } = arrangeDefault(items);
  expect(dock.map((a) => a.id)).toEqual(['b', 'c', 'd', 'a']);
  expect(grid.map((a) => a.id)).toEqual(['g0', 'g1', 'e']);
});
