// The main process's heap after many junk bridge messages to the controllers
// that are still stand-ins (the work runtime, the crime window): the whole
// application on the memory shell, its heap after a full collection before and
// after, with a 128 KB text in every message. Prints figures; it is not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { ApiRequest } from '../app/core/index.js';
import { type AppContext, type Feature, handlesOf } from '../app/feature.js';
import { appFeatures, startApp } from '../app/main.js';
import { createMemoryShell } from '../app/shell/memory/index.js';
import { sized } from './lib.js';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heapMb = () => { gc(); gc(); return v8.getHeapStatistics().used_heap_size / 1e6; };

const MESSAGES = sized(20_000, 2_000);
const TEXT = 'x'.repeat(128 * 1024);
const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-standin-'));
const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir });
let ctx!: AppContext;
const probe: Feature = { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c) => { ctx = c; } } };
const signedOut: ApiRequest = async () => ({ ok: false, status: 401, data: null });
const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api: signedOut }, [...appFeatures(), probe]);
await app.ready;
await shell.test.settle();
const main = app.mainWindow()!;

const before = heapMb();
for (let i = 0; i < MESSAGES; i++) {
  await shell.test.invoke(main, i % 2 ? 'work:hud-check' : 'crime-overlay:open', [i % 2 ? `${TEXT}${i}` : { job: `${TEXT}${i}` }]);
}
const after = heapMb();
const kept = [ctx.controllers.workRuntime, ctx.controllers.crimeOverlay].map((c) => (c as unknown as { calls?: unknown[] }).calls?.length ?? 0);
console.log(`${MESSAGES} messages of ${TEXT.length / 1024} KB: heap ${before.toFixed(1)} MB -> ${after.toFixed(1)} MB (${after >= before ? '+' : ''}${(after - before).toFixed(1)} MB); calls kept by the stand-ins: ${kept.join(', ')}`);
rmSync(dir, { recursive: true, force: true });
process.exit(0);
