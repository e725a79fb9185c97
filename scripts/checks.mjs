// The type check and the lint of `npm test`, side by side: neither needs the
// other, and each spends most of its time on one core. Each one's output is
// printed whole once it ends; the run fails if either fails.
import { spawn } from 'node:child_process';

const run = (script) => new Promise((resolve) => {
  const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { out += d; });
  child.on('error', (e) => resolve({ script, code: 1, out: String(e) }));
  child.on('close', (code) => resolve({ script, code: code ?? 1, out }));
});

const results = await Promise.all(['typecheck', 'lint'].map(run));
for (const r of results) {
  if (r.out) process.stdout.write(r.out);
  console.log(`${r.script}: ${r.code === 0 ? 'passed' : `failed (${r.code})`}`);
}
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
