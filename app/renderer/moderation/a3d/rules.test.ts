/*
 * Runs the rules from ./rules on literal inputs, with no page, renderer or bridge, and pins the
 * exact codes, numbers and strings the 3D view depends on. Most groups are tables of an input and
 * its wanted result, so a new case is usually one more row. The dot tests use real THREE meshes,
 * because ray casting is plain arithmetic and needs no GPU. They share one box figure and its view
 * object, so a test that needs another shape spreads a copy instead of moving the shared mesh.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import {
  assetFor, BLANK, catalogPage, dotPoints, dotRows, fileStage, frameDistance, frontOf, layoutTags, manifestStep, readSwitch, reasonsLine, reportStage, robloxDigits, stageCode, tagTone,
} from './rules';

describe('3D view failures', () => {
  // Status 202 means retry even with ok true, so it must not pass as a manifest. A 200 without obj
  // is an error that keeps its status in the stage, and a null answer counts as status 0.
  it.each([
    [{ ok: true, status: 200, data: { obj: 'h1', mtl: 'h2' } }, 'manifest'],
    [{ ok: true, status: 202, data: {} }, 'retry'],
    [{ ok: false, status: 404 }, { code: 'unavailable', stage: 'unavailable' }],
    [{ ok: false, status: 503 }, { code: 'unavailable', stage: 'unavailable' }],
    [{ ok: false, status: 500 }, { code: 'error', stage: 'manifest-500' }],
    [{ ok: true, status: 200, data: { mtl: 'h2' } }, { code: 'error', stage: 'manifest-200' }],
    [null, { code: 'error', stage: 'manifest-0' }],
  ] as const)('a manifest answer %j means %j', (answer, want) => {
    // A manifest is reduced to one word because its content is just the input handed back;
    // failures are compared whole, code and stage together.
    const step = manifestStep(answer);
    expect(typeof step === 'object' && 'manifest' in step ? 'manifest' : step).toEqual(want);
  });

  // The first row has string data and still fails, since the kind must be text as well. Without an
  // error string the stage ends in "none".
  it.each([
    [{ kind: 'image', data: 'data:image/png;base64,AA' }, 'obj-none'],
    [{ error: 'size' }, 'obj-size'],
    [{ error: 'http-404' }, 'obj-http-404'],
    [null, 'obj-none'],
    [{ kind: 'text', data: 'v 0 0 0' }, null],
  ])('a model file answered %j fails with %j', (answer, stage) => {
    expect(fileStage('obj', answer)).toBe(stage);
  });

  it('keeps diagnostics stages to a-z, digits and hyphens', () => {
    // Traced: lower case gives "mtl_http 500!<x>", each run of other characters becomes one
    // hyphen, giving "mtl-http-500-x-", and the hyphen at the end is then cut.
    expect(stageCode('Mtl_HTTP 500!<x>')).toBe('mtl-http-500-x');
    expect(stageCode('')).toBe('none');
    expect(reportStage(new Error('Error creating WebGL context.'))).toBe('webgl');
    expect(reportStage(new TypeError('x is undefined'))).toBe('build');
    expect(reportStage({ code: 'error', stage: 'lib-load' })).toBe('lib-load');
  });

  // The number 4200 passes because the value is turned into a string first. An empty result is
  // what makes the view's open return without doing anything.
  it('opens only for the digits of a Roblox id', () => {
    expect(['31 00-17', 'abc', undefined, 4200].map(robloxDigits)).toEqual(['310017', '', '', '4200']);
  });
});

describe('the catalogue page of an item', () => {
  // The id is appended with no separator, so a base has to end in whatever comes before the id,
  // such as a slash or "id=". The last row shows the id being encoded, which keeps its slashes and
  // question mark from changing the path or query.
  it.each<[string, unknown, string, string]>([
    ['the address from the settings', 'https://catalog.example.test/items/', '1001', 'https://catalog.example.test/items/1001'],
    ['the address from the settings, trimmed', ' https://catalog.example.test/find?id= ', '1001', 'https://catalog.example.test/find?id=1001'],
    ['none from the settings', '', '1001', 'https://www.roblox.com/catalog/1001'],
    ['no answer at all', undefined, '1001', 'https://www.roblox.com/catalog/1001'],
    ['a script address', 'javascript:alert(1)//', '1001', 'https://www.roblox.com/catalog/1001'],
    ['an http address', 'http://catalog.example.test/', '1001', 'https://www.roblox.com/catalog/1001'],
    ['an id that is not digits', 'https://catalog.example.test/', '1/../x?y', 'https://catalog.example.test/1%2F..%2Fx%3Fy'],
  ])('%s', (_n, base, id, want) => {
    expect(catalogPage(base, id)).toBe(want);
  });
});

describe('the model never reaches the network', () => {
  const pics = new Map([['abc123def4567890', 'data:image/png;base64,AQ']]);
  // The third row walks the whole lookup: the query is cut at "?", the last piece after a slash or
  // backslash is taken, and the extension is dropped whatever its case. What remains is the hash
  // that keys the map.
  it.each([
    ['abc123def4567890', 'data:image/png;base64,AQ'],
    ['abc123def4567890.png', 'data:image/png;base64,AQ'],
    ['https://x.invalid/a/b\\abc123def4567890.PNG?x=1', 'data:image/png;base64,AQ'],
    ['https://x.invalid/other.png', BLANK],
    ['', BLANK],
  ])('the address %j loads %j', (url, want) => {
    expect(assetFor(url, pics)).toBe(want);
  });
});

describe('framing', () => {
  // A camera standing on the centre has no direction, and a coordinate that is a string is not
  // usable, so both fall back to the default. The last case is (1,2,7) minus (1,2,3), which is
  // (0,0,4) and normalises to (0,0,1).
  it('looks from (0, 0.12, -1) without a usable camera', () => {
    const c = { x: 1, y: 2, z: 3 };
    const want = frontOf(undefined, c);
    expect(want.x).toBe(0);
    expect(want.y / want.z).toBeCloseTo(-0.12);
    expect(Math.hypot(want.x, want.y, want.z)).toBeCloseTo(1);
    expect(frontOf({ position: { x: 1, y: 2, z: 3 } }, c)).toEqual(want);
    expect(frontOf({ position: { x: 1, y: 'a', z: 9 } }, c)).toEqual(want);
    expect(frontOf({ position: { x: 1, y: 2, z: 7 } }, c)).toEqual({ x: 0, y: 0, z: 1 });
  });

  // Half of the 30 degree field of view is 15 degrees, or PI / 12. The tallest half-size here is
  // 1, giving about 3.73 times 1.15, so 4.29. An empty box uses the 0.05 floor, which keeps the
  // distance above zero.
  it('stands back by the half-size over the half-angle, with the margin', () => {
    expect(frameDistance({ x: 1, y: 2, z: 1 })).toBeCloseTo((1 / Math.tan(Math.PI / 12)) * 1.15);
    expect(frameDistance({ x: 0, y: 0, z: 0 })).toBeCloseTo((0.05 / Math.tan(Math.PI / 12)) * 1.15);
  });
});

describe('worn item dots', () => {
  it('stacks items of one region downward and counts unknown regions as torso', () => {
    // The unknown "wingz" takes the first torso slot, so the real torso item drops to 0.565. The
    // second left foot would land at 0.005 and is held at 0.02, just above the ground.
    const rows = dotRows([{ region: 'hat' }, { region: 'hat' }, { region: 'wingz' }, { region: 'torso' }, { region: 'leftFoot' }, { region: 'leftFoot' }]);
    expect(rows.map((r) => r.v)).toEqual([0.94, 0.94 - 0.035, 0.6, 0.6 - 0.035, 0.04, 0.02]);
    expect(rows[2]).toEqual({ u: 0, v: 0.6, back: false });
  });

  // A box figure 1 wide, 2 tall, 0.5 deep, looked at from negative z.
  const model = new THREE.Mesh(new THREE.BoxGeometry(1, 2, 0.5));
  // The box is built around the origin; raising it by 1 puts its feet at y 0 and its top at y 2,
  // so a height fraction times 2 is the expected y.
  model.position.set(0, 1, 0);
  model.updateMatrixWorld(true);
  const view = { model, camera: new THREE.PerspectiveCamera(), box: new THREE.Box3().setFromObject(model), front: new THREE.Vector3(0, 0.12, -1).normalize() };

  it('casts onto the figure from the front, or from behind for a back item', () => {
    // The hat's ray starts 4 units out, twice the largest side, at z -4 and first meets the near
    // face at -0.25. The back item's ray comes from z 4 and stops at 0.25.
    const pts = dotPoints(THREE, view, [{ id: 1, region: 'hat' }, { id: 2, region: 'hat' }, { id: 3, region: 'back' }, { id: 4, region: 'leftArm' }]);
    expect(pts.get('1')!.z).toBeCloseTo(-0.25);
    expect(pts.get('1')!.y).toBeCloseTo(0.94 * 2);
    expect(pts.get('1')!.y - pts.get('2')!.y).toBeCloseTo(0.035 * 2);
    expect(pts.get('3')!.z).toBeCloseTo(0.25);
    // Looked at from -z, the character's own left is -x: 0.4 of twice the half width.
    expect(pts.get('4')!.x).toBeCloseTo(-0.4);
    expect(pts.get('4')!.z).toBeCloseTo(-0.25);
  });

  it('keeps the spot itself when the ray misses', () => {
    const thin = new THREE.Mesh(new THREE.BoxGeometry(0.1, 2, 0.1));
    thin.position.set(0, 1, 0);
    // The ray test reads the world matrix without refreshing it, and nothing renders here; without
    // this call the thin box would be tested at the origin.
    thin.updateMatrixWorld(true);
    // The old box is kept on purpose: the spot is still worked out from a width of 1, so the hand
    // lands at x 0.42, well outside the thin mesh's 0.05.
    const wide = { ...view, model: thin };
    const p = dotPoints(THREE, wide, [{ id: 9, region: 'hand' }]).get('9')!;
    expect([p.x, p.y, p.z]).toEqual([expect.closeTo(0.42, 5), expect.closeTo(0.84, 5), expect.closeTo(0, 5)]);
  });
});

describe('tag columns', () => {
  const box = { width: 400, height: 300, axis: 200, start: 40, leftFloor: 288, rightFloor: 288 };
  it('puts a tag on the side of its dot, else alternates, and tops it at the dot', () => {
    // The dot at 201 is only 1 from the axis, inside the band of 16 (0.04 of 400), so the column
    // counts decide its side. Sorted by height it comes before the dot at 120, which is why it
    // gets top 95 and the other is pushed to 131.
    const lay = layoutTags([{ dotX: 100, dotY: 100 }, { dotX: 300, dotY: 120 }, { dotX: 201, dotY: 110 }, { dotX: null, dotY: null }], box);
    // The near-axis tag joins the shorter column; the dotless one comes last.
    expect(lay.side).toEqual(['left', 'right', 'right', 'left']);
    // Tops at the dot less half a tag, but no higher than the slot under the tag above.
    expect(lay.top).toEqual([85, 131, 95, 121]);
  });

  it('moves an overflowing column up whole so no tag is cut off', () => {
    // Unshifted, the tops would run from 235 to 523 in steps of 36. The last tag then ends 265
    // below the floor, and the whole column rises by that amount with its spacing kept.
    const many = Array.from({ length: 9 }, () => ({ dotX: 50, dotY: 250 }));
    const lay = layoutTags(many, box);
    const tops = lay.top;
    expect(tops[tops.length - 1]! + 30).toBe(288);
    for (let i = 1; i < tops.length; i++) expect(tops[i]! - tops[i - 1]!).toBe(36);
    expect(tops[0]).toBeLessThan(40);
  });
});

describe('tags and verdict texts', () => {
  // The first row fixes the precedence: a flagged item is bad even when it is marked ok.
  it.each([
    [{ flagged: true, mark: 'ok' }, 'bad'], [{ mark: 'troll' }, 'bad'], [{ mark: 'ok' }, 'good'], [{}, ''],
  ])('the item %j tags as %j', (it_, tone) => {
    expect(tagTone(it_)).toBe(tone);
  });

  const T = (k: string, v?: Record<string, unknown>) => `${k}:${String(v?.word ?? '')}`;
  // The second reason has only a name, which covers the fallback from word to name; the third must
  // be cut off.
  const reasons = [{ code: 'word', word: 'noob' }, { code: 'not_classic', name: 'Wings' }, { code: 'vision', word: 'a box' }];
  it('shows the first two reasons, none for a fine verdict', () => {
    expect(reasonsLine({ level: 'suspect', reasons }, T)).toBe('mod.a3d.reason.word:noob · mod.a3d.reason.not_classic:Wings');
    expect(reasonsLine({ level: 'ok', reasons }, T)).toBe('');
  });

  it('hides the tags only for a stored "0", and shows them when the store is unreadable', () => {
    // The store is handed over as a function so that merely reaching it may throw, as the last
    // check does, and the throw is still caught inside readSwitch.
    const store = (v: string | null) => () => ({ getItem: () => v }) as unknown as Storage;
    expect([readSwitch(store('0')), readSwitch(store('1')), readSwitch(store(null))]).toEqual([false, true, true]);
    expect(readSwitch(() => { throw new Error('denied'); })).toBe(true);
  });
});
