// The run's Chromiums and their Playwright servers, in a process of their own:
// every page test's protocol traffic passes through these servers, and in
// Vitest's main process it would queue behind the run's transforms and reports.
import { chromium } from 'playwright-core';

const { executablePath, args, count } = JSON.parse(process.argv[2]);
const servers = await Promise.all(Array.from({ length: count }, () => chromium.launchServer({ executablePath, headless: true, args })));
process.stdout.write(`${JSON.stringify(servers.map((s) => s.wsEndpoint()))}\n`);
const stop = () => { Promise.allSettled(servers.map((s) => s.close())).finally(() => process.exit(0)); };
process.on('SIGTERM', stop);
// The run ended without a word (its process died): don't outlive it.
process.stdin.on('end', stop);
process.stdin.resume();
