/*
 * Checks the key settings of Lumo Eye and the plate reader, and the geometry that places the Lumo
 * Eye card. The settings tests share an in-memory store: they load a settings record, save changes
 * through the module, then compare the answer with what was written. The placement tests need no
 * store, since they pass rectangles in and compare the rectangle that comes back. Many of their
 * cases sit exactly on a limit, so a change of one pixel in a margin or a comparison shows up.
 */
import { describe, expect, it } from 'vitest';
import { alprSettings } from './alprSettings';
import { cleanKey, DEFAULT_KEY, lumoEyeSettings, typesInChat, type KeyStore } from './lumoEyeSettings';
import { EDGE, EYE_GAP, EYE_TOP, EYE_WIDTH, eyeBounds, eyeRoom, overlaps } from './lumoEyePlace';

/** The settings file as the key modules read it; `writes` counts every patch. */
function memoryStore(file: Record<string, unknown> = {}) {
  // The methods read s.file at call time and not a captured copy, so a read after a patch sees the
  // new record.
  const s = {
    file: { ...file } as Record<string, unknown>,
    writes: 0,
    read: () => s.file,
    // The merge is one level deep: a patched record such as lumoEye replaces the old one whole,
    // and the other records stay.
    patch: (p: Record<string, unknown>) => { s.writes++; s.file = { ...s.file, ...p }; },
    bodycamRecord: () => (s.file.bodycam ?? {}) as Record<string, unknown>,
    mdtHotkeysRecord: () => (s.file.mdtHotkeys ?? {}) as Record<string, unknown>,
    // These fixed keys are the ones already taken by other functions. A case that expects a
    // conflict with one of them, such as B for the terminal, depends on the value given here.
    phoneKeybind: () => 'V', mdtKeybind: () => 'B', radioKeybind: () => 'F3',
    overlayToggleKeybind: () => 'F2', backpackKeybind: () => 'C', modKeybind: () => 'F5',
  };
  return s as typeof s & KeyStore;
}

describe('cleaning keys', () => {
  // A clean key has its modifiers in a fixed order and without spaces around them, and empty parts
  // between plus signs are dropped. Lower-case letters, a repeated modifier, four modifiers, the
  // short form Ctrl and values that are not strings all give an empty string.
  it.each<[unknown, string]>([
    ['Shift + Control + E', 'Control+Shift+E'],
    ['Shift+Control+e', ''],
    ['Alt+Alt+E', ''],
    ['Control+Alt+Shift+Super+E', ''],
    ['Alt+Shift+Super+F24', 'Alt+Shift+Super+F24'],
    ['F13', 'F13'],
    ['F25', ''],
    ['Space', 'Space'],
    ['Control++E', 'Control+E'],
    ['Ctrl+E', ''],
    ['+', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (raw, clean) => {
    expect(cleanKey(raw)).toBe(clean);
  });

  // Only a bare letter or digit counts as typing; with a modifier, or as a function key or Space,
  // the answer is false.
  it.each<[string, boolean]>([['E', true], ['7', true], ['F5', false], ['Space', false], ['Shift+E', false]])('%s types in the chat: %s', (k, yes) => {
    expect(typesInChat(k)).toBe(yes);
  });
});

describe('Lumo Eye settings', () => {
  it('reads a stored key that does not clean as the default, and off unless exactly true', () => {
    // Reading does not repair the case of a stored key: the lower-case form falls back to the
    // default, and the word yes does not count as true.
    expect(lumoEyeSettings(memoryStore({ lumoEye: { key: 'control+shift+e', enabled: 'yes' } })).settings()).toEqual({ enabled: false, key: DEFAULT_KEY });
    expect(lumoEyeSettings(memoryStore({ lumoEye: { key: 'Alt+F7', enabled: true } })).settings()).toEqual({ enabled: true, key: 'Alt+F7' });
  });

  // A conflict is judged on the cleaned form of the other key. A stored alt+x cleans to nothing
  // and so blocks nobody, while Shift+Alt+X with a leading space cleans to Alt+Shift+X and does
  // block. Saving the key already in use is no conflict with itself.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['the terminal\'s key', {}, { key: 'B' }, { ok: false, error: 'conflict', conflict: 'mdt' }],
    ['an MDT hotkey', { mdtHotkeys: { police: { binds: { panic: 'Control+9' } } } }, { key: 'Control+9' }, { ok: false, error: 'conflict', conflict: 'mdtKeys' }],
    ['the plate key', { alpr: { key: 'alt+x' } }, { key: 'Alt+X' }, { ok: true }],
    ['the plate key cleaned', { alpr: { key: ' Shift+Alt+X' } }, { key: 'Alt+Shift+X' }, { ok: false, error: 'conflict', conflict: 'alpr' }],
    ['a bodycam key', { bodycam: { keys: { clip: 'F9' } } }, { key: 'F9' }, { ok: false, error: 'conflict', conflict: 'bodycamClip' }],
    ['the bodycam stop key', { bodycam: { keys: { stop: 'Alt+F8' } } }, { key: 'Alt+F8' }, { ok: false, error: 'conflict', conflict: 'bodycamStop' }],
    ['an empty key', {}, { key: '' }, { ok: false, error: 'bad_key' }],
    ['its own key again', {}, { key: 'Control+Shift+E' }, { ok: true }],
  ])('saving %s', (_n, file, changes, answer) => {
    const store = memoryStore(file);
    const got = lumoEyeSettings(store).save(changes);
    expect(got).toMatchObject(answer);
    // A refused save must leave the file untouched, and a successful one writes exactly once, even
    // when the key is unchanged.
    expect(store.writes).toBe(got.ok ? 1 : 0);
  });

  it('writes the whole record when only the switch changes', () => {
    const store = memoryStore({ lumoEye: { key: 'Alt+F7', stray: 1 } });
    expect(lumoEyeSettings(store).save({ enabled: true })).toEqual({ ok: true, settings: { enabled: true, key: 'Alt+F7' } });
    // The stray field is gone after the save, since the record is rebuilt from the known settings
    // and not merged with what was stored.
    expect(store.file.lumoEye).toEqual({ enabled: true, key: 'Alt+F7' });
  });
});

describe('the plate reader key settings', () => {
  it('binds no key in a settings file without the reader\'s record', () => {
    // Unlike Lumo Eye, the plate reader has no default key, so it stays unbound until one is
    // saved.
    expect(alprSettings(memoryStore({})).settings()).toEqual({ key: '' });
  });

  // Lumo Eye's key stays reserved even while that feature is off. An empty or blank key is
  // accepted here and unbinds the reader, whereas Lumo Eye answers bad_key to an empty one. A
  // change without a key field keeps the stored key.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>, unknown]>([
    ['the Lumo Eye default with Lumo Eye off', {}, { key: 'Control+Shift+E' }, { ok: false, error: 'conflict', conflict: 'eye' }, undefined],
    ['a lower-case key', {}, { key: 'control+r' }, { ok: false, error: 'bad_key' }, undefined],
    ['an empty key', { alpr: { key: 'Alt+R' } }, { key: '  ' }, { ok: true, settings: { key: '' } }, { key: '' }],
    ['a clean key', {}, { key: 'Shift+Alt+R' }, { ok: true, settings: { key: 'Alt+Shift+R' } }, { key: 'Alt+Shift+R' }],
    ['the bodycam start key', { bodycam: { keys: { start: 'Alt+R' } } }, { key: 'Alt+R' }, { ok: false, error: 'conflict', conflict: 'bodycamStart' }, undefined],
    ['no key at all', { alpr: { key: 'Alt+R' } }, { other: 1 }, { ok: true, settings: { key: 'Alt+R' } }, { key: 'Alt+R' }],
  ])('saving %s', (_n, file, changes, answer, stored) => {
    const store = memoryStore(file);
    expect(alprSettings(store).save(changes)).toMatchObject(answer);
    // Where no stored value is listed, the record must equal the one the test began with, which
    // covers the refused saves.
    expect(store.file.alpr).toEqual(stored ?? file.alpr);
  });
});

type Box = { x: number; y: number; width: number; height: number };

describe('placing the Lumo Eye card', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1080 };
  // Unless a case gives a cursor, it sits at the middle of the region's top edge.
  const at = (region: Box, cursor = { x: region.x + region.width / 2, y: region.y }) => ({ region, cursor });

  it('stands at the top centre without an anchor, under the game\'s top bar', () => {
    // The top offset is 6 percent of the height, held between EDGE and EYE_TOP: 0.06 * 1080 =
    // 64.8, which rounds to 65. The 300 high picture below would give 18, so EDGE applies instead.
    const top = Math.round(Math.min(EYE_TOP, Math.max(EDGE, 0.06 * 1080)));
    expect(eyeBounds(area, 300, null, null)).toEqual({ x: (1920 - EYE_WIDTH) / 2, y: top, width: EYE_WIDTH, height: 300 });
    const small = { x: 0, y: 0, width: 800, height: 300 };
    expect(eyeBounds(small, 300, null, null).y).toBe(EDGE);
  });

  it('goes beside a region in the left third, level with its top, pushed up at the bottom', () => {
    const r = { x: 200, y: 400, width: 260, height: 120 };
    expect(eyeBounds(area, 300, at(r), null)).toMatchObject({ x: 200 + 260 + EYE_GAP, y: 400 });
    // Level with a region at 900 the card would end at 1200, past the bottom margin, so it is
    // moved up until it ends EDGE above the bottom.
    expect(eyeBounds(area, 300, at({ ...r, y: 900 }), null)).toMatchObject({ y: 1080 - EDGE - 300 });
  });

  it('goes right on equal room, under or over a wide region, else to the wider edge', () => {
    // The region is centred, leaving 830 on both sides, so this pins the tie to the right.
    const mid = { x: (1920 - 260) / 2, y: 400, width: 260, height: 120 };
    expect(eyeBounds(area, 300, at(mid), null).x).toBe(mid.x + 260 + EYE_GAP);
    const wide = { x: 100, y: 100, width: 1700, height: 120 };
    // The region leaves only 100 and 120 at its sides, too little for the card, so it goes below
    // and is centred on the cursor instead of the region.
    expect(eyeBounds(area, 300, at(wide, { x: 960, y: 150 }), null)).toMatchObject({ x: 960 - EYE_WIDTH / 2, y: 100 + 120 + EYE_GAP });
    const low = { ...wide, y: 800 };
    expect(eyeBounds(area, 300, at(low, { x: 960, y: 850 }), null)).toMatchObject({ y: 800 - EYE_GAP - 300 });
    const tall = { x: 100, y: 60, width: 1700, height: 900 };
    // Neither side, under nor over has room, so the card must cover part of the region. It goes to
    // the edge with more room, 120 on the right against 100 on the left, although the cursor is at
    // the far left.
    expect(eyeBounds(area, 300, at(tall, { x: 100, y: 500 }), null)).toMatchObject({ x: 1920 - EDGE - EYE_WIDTH });
  });

  it('stays on the display when the game reaches past it', () => {
    const b = eyeBounds({ x: -400, y: 0, width: 1920, height: 1080 }, 300, null, { x: 0, y: 0, width: 1520, height: 1040 });
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(1520);
  });

  // Several cases fit to the pixel. The region ending at 1520 leaves 400 on its right, exactly the
  // gap, the card and the margin (16 + 360 + 24), and the one starting at 400 leaves the same on
  // its left. Under the region at 620 the card ends at 620 + 120 + 16 + 300 = 1056, which is 1080
  // less the margin.
  it.each<[string, Box, Box]>([
    ['a region at the right: to its left', { x: 1400, y: 400, width: 260, height: 120 }, { x: 1400 - EYE_GAP - EYE_WIDTH, y: 400, width: EYE_WIDTH, height: 300 }],
    ['no room left and just room right: right', { x: 300, y: 400, width: 1220, height: 120 }, { x: 1920 - EDGE - EYE_WIDTH, y: 400, width: EYE_WIDTH, height: 300 }],
    ['just room left and none right: left', { x: 400, y: 400, width: 1200, height: 120 }, { x: EDGE, y: 400, width: EYE_WIDTH, height: 300 }],
    ['a wide region with the card just fitting under it', { x: 100, y: 620, width: 1700, height: 120 }, { x: 960 - EYE_WIDTH / 2, y: 620 + 120 + EYE_GAP, width: EYE_WIDTH, height: 300 }],
    ['a tall wide region with more room left: the left edge', { x: 200, y: 60, width: 1700, height: 900 }, { x: EDGE, y: 65, width: EYE_WIDTH, height: 300 }],
    ['a tall wide region with equal room: the right edge', { x: 110, y: 60, width: 1700, height: 900 }, { x: 1920 - EDGE - EYE_WIDTH, y: 65, width: EYE_WIDTH, height: 300 }],
  ])('placed beside %s', (_n, region, bounds) => {
    expect(eyeBounds(area, 300, at(region, { x: 960, y: region.y + 10 }), null)).toEqual(bounds);
  });

  it('goes over a region it cannot stand under when it just fits under the top bar', () => {
    // Top 60 in a picture 1000 high; the region's top 376 leaves exactly 300 + the gap above it.
    const r = { x: 100, y: 376, width: 1700, height: 300 };
    // Under the region the card would end at 676 + 16 + 300 = 992, past the limit of 976, so it
    // goes over it, where 376 - 16 - 300 = 60 is just the top offset.
    expect(eyeBounds({ x: 0, y: 0, width: 1920, height: 1000 }, 300, at(r, { x: 960, y: 500 }), null)).toEqual({ x: 960 - EYE_WIDTH / 2, y: 60, width: EYE_WIDTH, height: 300 });
  });

  // The card is placed in the part of the game picture that lies on the display, and the top
  // offset follows that part's height: 0.06 * 990 rounds to 59, and 50 + 59 = 109. A display that
  // only touches the picture shares no area with it, and the placement then uses the whole
  // picture.
  it.each<[string, Box, number, Box | null, Box]>([
    ['narrower than the card and its margins', { x: 0, y: 0, width: 300, height: 1080 }, 300, null, { x: EDGE, y: 65, width: 300 - 2 * EDGE, height: 300 }],
    ['lower than the height asked', area, 2000, null, { x: (1920 - EYE_WIDTH) / 2, y: 65, width: EYE_WIDTH, height: 991 }],
    ['inside the display', { x: 100, y: 50, width: 1280, height: 720 }, 300, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 560, y: 93, width: EYE_WIDTH, height: 300 }],
    ['reaching past the display on every side', { x: -300, y: 0, width: 2400, height: 1300 }, 300, { x: 100, y: 50, width: 1420, height: 990 }, { x: 630, y: 109, width: EYE_WIDTH, height: 300 }],
    ['beside the display, touching it', { x: 1920, y: 0, width: 1920, height: 1080 }, 300, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 1920 + (1920 - EYE_WIDTH) / 2, y: 65, width: EYE_WIDTH, height: 300 }],
    ['under the display, touching it', { x: 0, y: 1040, width: 1920, height: 1080 }, 300, { x: 0, y: 0, width: 1920, height: 1040 }, { x: (1920 - EYE_WIDTH) / 2, y: 1105, width: EYE_WIDTH, height: 300 }],
  ])('without an anchor in a game picture %s', (_n, game, height, fence, bounds) => {
    expect(eyeBounds(game, height, null, fence)).toEqual(bounds);
  });

  // The band a place found beside other cards must stay in: what the placement itself answers, at every edge.
  it.each<[string, Box, Box | null, Box]>([
    ['a full picture', area, null, { x: EDGE, y: 65, width: 1920 - 2 * EDGE, height: 1080 - EDGE - 65 }],
    ['a picture reaching past the display', { x: -300, y: 0, width: 2400, height: 1300 }, { x: 100, y: 50, width: 1420, height: 990 }, { x: 124, y: 109, width: 1420 - 2 * EDGE, height: 1040 - EDGE - 109 }],
    ['a low picture, 24 under its top', { x: 0, y: 0, width: 800, height: 300 }, null, { x: EDGE, y: EDGE, width: 800 - 2 * EDGE, height: 300 - 2 * EDGE }],
  ])('stands inside the band of %s', (_n, game, fence, band) => {
    expect(eyeRoom(game, fence)).toEqual(band);
    // In the low picture a card level with this region would end at 350, below the band's bottom
    // at 276, so the case also tests the upward push.
    const b = eyeBounds(game, 200, at({ x: game.x + 600, y: game.y + 150, width: 200, height: 40 }), fence);
    expect(b.x >= band.x && b.y >= band.y && b.x + b.width <= band.x + band.width && b.y + b.height <= band.y + band.height).toBe(true);
  });

  // Touching edges share no area and do not count as overlap, so two cards may stand flush against
  // each other.
  it.each<[string, Box, boolean]>([
    ['inside', { x: 2, y: 2, width: 5, height: 5 }, true],
    ['over the corner', { x: 9, y: 9, width: 5, height: 5 }, true],
    ['touching the right edge', { x: 10, y: 0, width: 5, height: 5 }, false],
    ['touching the left edge', { x: -5, y: 0, width: 5, height: 5 }, false],
    ['touching the top edge', { x: 0, y: -5, width: 5, height: 5 }, false],
    ['touching the bottom edge', { x: 0, y: 10, width: 5, height: 5 }, false],
  ])('a rectangle %s of another overlaps it: %s', (_n, b, yes) => {
    expect(overlaps({ x: 0, y: 0, width: 10, height: 10 }, b)).toBe(yes);
  });
});
