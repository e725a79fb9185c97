// The avatar check's 3D view and worn items.
// GET /api/roblox/avatar3d/<digits> answers a manifest naming the fixture
// cube; record `avatar3dHold` by Roblox id ({holds}: that many 202 answers
// first; {status}: that status every time) is the tests' lever.
// The cube's files join `avatarAssets` on a manifest read, for the landed
// asset route.
// GET /api/moderation/avatar/<digits> answers `avatarWorn` by Roblox id, else
// the default worn items; record `avatarItemsHold` ({holds} or {status}) the
// same way. POST /api/moderation/avatar/mark records the body in `avatarMarks`
// and the items read later carry it; `avatarMarkFail` true refuses it. The
// reads (`avatar3dReads`, `avatarItemReads`) and marks are the latest only.
import { asks } from '../../access';
import type { MockContext, MockRecord, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { staffOf } from './moderation';
import { picture } from '../session/serverInfo';
import { clip, keepLast } from '../../records';

/** Reads and marks kept, the oldest going first. */
export const AVATAR_KEPT = 500;
/** A Roblox id as the service gives one. */
const ROBLOX_ID = /^\d{1,20}$/;

function noteRead(c: MockContext, name: string, robloxId: string): void {
  const reads = c.state.list<MockRecord>(name);
  reads.push({ id: c.state.nextId(name === 'avatar3dReads' ? 'a3r' : 'air'), robloxId, at: c.now() });
  keepLast(reads, AVATAR_KEPT);
}

export const CUBE_OBJ = 'a3dcube0obj00000001';
export const CUBE_MTL = 'a3dcube0mtl00000001';
export const CUBE_TEX = 'a3dcube0tex00000001';

const OBJ = `mtllib cube.mtl
v -0.5 0 -0.5
v 0.5 0 -0.5
v 0.5 2 -0.5
v -0.5 2 -0.5
v -0.5 0 0.5
v 0.5 0 0.5
v 0.5 2 0.5
v -0.5 2 0.5
vt 0 0
vt 1 0
vt 1 1
vt 0 1
usemtl skin
f 4/4 3/3 2/2 1/1
f 7/4 8/3 5/2 6/1
f 8/4 4/3 1/2 5/1
f 3/4 7/3 6/2 2/1
f 8/4 7/3 3/2 4/1
f 1/4 2/3 6/2 5/1
`;
const MTL = `newmtl skin
Kd 1 1 1
d 0.4
map_Kd ${CUBE_TEX}.png
`;

export const DEFAULT_WORN = {
  items: [
    { id: 1001, name: 'Top Hat', type: 'Hat', creator: 'Roblox', region: 'hat', flagged: false, mark: null },
    { id: 1002, name: 'Party Hat', type: 'Hat', creator: 'Roblox', region: 'hat', flagged: true, mark: 'ok' },
    { id: 1003, name: 'Red Jacket', type: 'Shirt', creator: 'Maker', region: 'torso', flagged: false, mark: 'ok' },
    { id: 1004, name: 'Wings', type: 'BackAccessory', creator: '', region: 'back', flagged: false, mark: 'troll' },
    { id: 1005, name: 'Boots', type: 'Shoes', creator: 'Maker', region: 'leftFoot', flagged: false, mark: null },
  ],
  verdict: { level: 'suspect', score: 64, reasons: [{ code: 'word', word: 'noob' }, { code: 'not_classic', name: 'Wings' }, { code: 'vision', word: 'a box' }] },
};

function held(c: MockContext, name: string, id: string): number | null {
  const rec = c.state.byId<MockRecord>(name, id);
  if (!rec) return null;
  if (typeof rec.status === 'number') return rec.status;
  if (typeof rec.holds === 'number' && rec.holds > 0) {
    rec.holds -= 1;
    return 202;
  }
  return null;
}

export const moderationAvatar3dRoutes: RouteModule = {
  name: 'moderation-avatar3d',
  register(router) {
    router.route('GET', '/api/roblox/avatar3d/:id', asks.account(), (req, c) => {
      const id = req.params.id ?? '';
      if (!ROBLOX_ID.test(id)) return { status: 404, body: { code: 'not_found' } };
      noteRead(c, 'avatar3dReads', id);
      const status = held(c, 'avatar3dHold', id);
      if (status === 202) return { status: 202, body: { pending: true } };
      if (status !== null) return { status, body: { code: status === 404 ? 'not_found' : 'unavailable' } };
      const assets = c.state.get('avatarAssets');
      if (!isRecord(assets) || !isRecord(assets[CUBE_OBJ])) {
        c.state.set(['avatarAssets'], {
          ...(isRecord(assets) ? assets : {}),
          [CUBE_OBJ]: { text: OBJ, type: 'text/plain' },
          [CUBE_MTL]: { text: MTL, type: 'text/plain' },
          [CUBE_TEX]: { base64: picture('a3d-skin', 8, 8).toString('base64'), type: 'image/png' },
        });
      }
      return { body: { obj: CUBE_OBJ, mtl: CUBE_MTL, textures: [CUBE_TEX], camera: { position: { x: 0, y: 1.2, z: -4 } } } };
    });

    router.route('GET', '/api/moderation/avatar/:id', asks.staff(), (req, c) => {
      const id = req.params.id ?? '';
      if (!ROBLOX_ID.test(id)) return { status: 404, body: { code: 'not_found' } };
      noteRead(c, 'avatarItemReads', id);
      const status = held(c, 'avatarItemsHold', id);
      if (status === 202) return { status: 202, body: { pending: true } };
      if (status !== null) return { status, body: { code: 'server_error' } };
      const rec = c.state.byId<MockRecord>('avatarWorn', id);
      const body = structuredClone(rec ? { items: rec.items, verdict: rec.verdict ?? null } : DEFAULT_WORN) as { items: unknown };
      const marks = c.state.list('avatarMarks') as MockRecord[];
      if (Array.isArray(body.items)) {
        for (const it of body.items as MockRecord[]) {
          const last = marks.filter((m) => isRecord(m.body) && String(m.body.assetId) === String(it.id)).pop();
          if (last && isRecord(last.body)) it.mark = last.body.verdict === 'clear' ? null : last.body.verdict;
        }
      }
      return { body };
    });

    router.route('POST', '/api/moderation/avatar/mark', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const b = isRecord(req.body) ? req.body : {};
      if (!['troll', 'ok', 'clear'].includes(String(b.verdict)) || b.assetId === undefined) return { status: 400, body: { code: 'bad_request' } };
      if (c.state.get('avatarMarkFail') === true) return { status: 500, body: { code: 'server_error' } };
      const marks = c.state.list<MockRecord>('avatarMarks');
      marks.push({ id: c.state.nextId('am'), serverId: st.serverId, body: clip(b), at: c.now() });
      keepLast(marks, AVATAR_KEPT);
      return { body: { ok: true } };
    });
  },
};
