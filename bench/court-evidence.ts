// What uploading one evidence file of 50 MB costs through the court's
// uploader (size check, the whole file read, a POST through the login
// session with its cookie) against the service imitation on loopback, with a
// floor measured in the same run: a bare fetch of the same buffer to the same
// route. Prints figures; it is not a test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMockService } from '../mock-service/server.js';
import { createCourtEvidence, EVIDENCE_MAX_BYTES } from '../app/court/evidence.js';
import { createMemoryShell } from '../app/shell/memory/index.js';
import { figure, printFigures, printRatio, sized } from './lib.js';

const RUNS = sized(8, 2);
const BYTES = sized(EVIDENCE_MAX_BYTES, 1024 * 1024);
const HRG = 'hrg_0f8e2c1a-5b7d-4e3f-9a10-b2c3d4e5f601';

const svc = await startMockService({ control: true });
const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-evidence-'));
try {
  const court = ['factions', 'srv-1:judicial'];
  svc.control.setState([...court, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '', permissions: ['court_hearings'] }]);
  svc.control.setState([...court, 'members'], [{ characterId: 'ch-2', badge: 'J-7', groupId: 'g-judge', isMainLeader: false, addedAt: 1 }]);
  svc.control.setState(['courtHearings'], [{ id: HRG, serverId: 'srv-1', number: 1, title: 'Bench', kind: 'civil', status: 'scheduled', startsAt: 1, people: [], evidence: [] }]);
  const cookie = svc.control.createSession('u-1001').session.id;
  const shell = createMemoryShell({ argv: ['/usr/bin/node', 'main.js'], userDataDir: dir });
  const session = shell.session('persist:bench');
  await session.cookies.set({ url: svc.origin, name: 'qv_session', value: cookie });
  const file = path.join(dir, 'evidence.mp4');
  const body = Buffer.alloc(BYTES, 7);
  // Starts as an MP4 file does: the uploader reads the type from the bytes.
  body.write('\0\0\0\x18ftypisom', 0, 'latin1');
  writeFileSync(file, body);
  const uploader = createCourtEvidence({
    origin: svc.origin, getSession: () => session, getServerId: () => 'srv-1',
    dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: [file] }) },
  });
  const route = `${svc.origin}/api/judicial/hearings/${HRG}/evidence/file?character=ch-2&title=Bench&name=evidence.mp4`;

  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Kept small between runs: every upload stays in the imitation's memory.
    svc.control.setState(['courtHearings', HRG, 'evidence'], []);
    let t0 = performance.now();
    const r = await uploader.upload(null, { hearingId: HRG, characterId: 'ch-2', title: 'Bench' });
    ours.push(performance.now() - t0);
    if (!r.ok) throw new Error(`upload refused: ${JSON.stringify(r)}`);
    t0 = performance.now();
    const res = await fetch(route, { method: 'POST', headers: { 'Content-Type': 'video/mp4', 'x-mevrand-server': 'srv-1', cookie: `qv_session=${cookie}` }, body });
    await res.text();
    floor.push(performance.now() - t0);
  }
  console.log(`[BENCH] court evidence upload, ${(BYTES / 1048576).toFixed(0)} MB, ${RUNS} runs each, loopback imitation`);
  const o = figure('ours: uploader (stat, read, session POST)', ours);
  const f = figure('floor: bare fetch of the same buffer', floor);
  printFigures([o, f]);
  printRatio('ours/bare fetch', o, f);
} finally {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
}
