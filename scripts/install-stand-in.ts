// The install-screen program and the installer of the run that counts as
// installed (npm start -- --installed), one small stand-in of our own for
// what a Windows build ships. As the install screen (`screen`) it shows the
// splash's picture with a turning spinner and a sliding bar where the splash
// had them, says it is up through the ready file, and stays until the
// install is done. As the installer (`install`, what the downloaded package
// runs) it checks the package as the updater does (the feed's signature over
// the channel, the version and the package's SHA-512, under the release key
// of the installation's manifest), records the version and its notes in the
// installation and leaves word for the launcher to start the application
// again the same way. Both keep a picture of their window in the installation.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { QUIET_SWITCHES } from '../app/shell/chromium/appWindows';
import { chromium } from '../app/shell/chromium/engine';
import { findChromium } from '../app/shell/chromium/findChromium';
import { CHANGELOG_FILE, MANIFEST_FILE } from '../app/update/installedRun';
import { INSTALL_FILE, SCREEN_PICTURE, checkPackage, readOutcome, type InstallOutcome } from './installed-run';

type Args = Record<string, string>;

/** `--name=value` pairs, and bare words such as /S as keys with an empty value. */
export function parseArgs(argv: readonly string[]): Args {
  const out: Args = {};
  for (const a of argv) {
    const m = /^--([\w-]+)=(.*)$/s.exec(a);
    if (m) out[m[1]!] = m[2]!;
    else out[a.replace(/^--/, '')] = '';
  }
  return out;
}

const box = (v: string | undefined): number[] | null => {
  const n = (v ?? '').split(',').map(Number);
  return n.length === 4 && n.every(Number.isFinite) ? n : null;
};

/** The window's page: the picture when there is one, else a drawing of our own, with the spinner and the bar moving. */
function screenHtml(image: string, a: Args): string {
  const css = Number(a.css) || 368;
  const spin = box(a.spin) ?? [174, 200, 20, 20];
  const bar = box(a.bar) ?? [40, 400, css - 80, 4];
  const at = (b: number[]) => `left:${b[0]}px;top:${b[1]}px;width:${b[2]}px;height:${b[3]}px`;
  const own = image ? '' : '<p class="t">Installing update</p><p class="s">Quorvel starts again when it is done</p>';
  return '<!doctype html><html><head><meta charset="utf-8"><style>'
    + `html,body{margin:0;width:${css}px;height:100vh;overflow:hidden;background:#040508;color:#e8ecf4;font:14px system-ui,sans-serif}`
    + 'img{position:absolute;left:0;top:0;width:100%}.t{position:absolute;top:250px;width:100%;text-align:center;font-size:16px;font-weight:600;margin:0}'
    + '.s{position:absolute;top:276px;width:100%;text-align:center;color:#8a95ab;margin:0}'
    + '.spin{position:absolute;box-sizing:border-box;border:2px solid #2b3654;border-top-color:#7c8cff;border-radius:50%;animation:r .8s linear infinite}'
    + '.bar{position:absolute;overflow:hidden;border-radius:2px;background:#1b2233}.bar i{position:absolute;top:0;bottom:0;width:40%;background:#7c8cff;animation:s 1.4s ease-in-out infinite}'
    + '@keyframes r{to{transform:rotate(360deg)}}@keyframes s{from{left:-40%}to{left:100%}}'
    + `</style></head><body>${image ? `<img src="${image}" alt="">` : ''}${own}<div class="spin" style="${at(spin)}"></div><div class="bar" style="${at(bar)}"><i></i></div></body></html>`;
}

/** Opens the window (a real one with a display, headless otherwise); answers how to close it. */
async function showWindow(html: string, picture: string): Promise<() => Promise<void>> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvel-install-screen-'));
  const headless = !process.env.DISPLAY || process.env.QUORVEL_HEADLESS === '1';
  // A window of its own, as the application's are: no tabs or address strip, the splash's size.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless,
    viewport: headless ? { width: 368, height: 480 } : null,
    args: [...(headless ? [] : ['--app=data:text/html,']), '--window-size=368,480', ...QUIET_SWITCHES, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    ignoreDefaultArgs: headless ? undefined : ['--enable-automation', 'about:blank'],
  });
  const page = context.pages()[0] ?? await context.newPage();
  await page.setContent(html);
  if (!headless) await centre(context, page).catch(() => {});
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: picture }).catch(() => {});
  return async () => {
    await context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  };
}

/** Where the splash stood: the middle of the screen. */
async function centre(context: BrowserContext, page: Page): Promise<void> {
  const screen = await page.evaluate(() => ({ w: window.screen.availWidth, h: window.screen.availHeight }));
  const cdp = await context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: Math.round((screen.w - 368) / 2), top: Math.round((screen.h - 480) / 2), width: 368, height: 480 } });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long a window of ours stays once the install is done: about what the application takes to show its window again. */
const HANDOVER_MS = 4000;

/** The install screen: up, ready file written, until the installer has finished (at most --max seconds). */
async function screen(a: Args): Promise<void> {
  const folder = a.installation ?? '';
  const image = a.image ? `data:image/png;base64,${readFileSync(a.image).toString('base64')}` : '';
  const close = await showWindow(screenHtml(image, a), path.join(folder, SCREEN_PICTURE)).catch((e: unknown) => {
    console.warn('[INSTALL] the install screen did not open:', e instanceof Error ? e.message : e);
    return async () => {};
  });
  if (a.ready) writeFileSync(a.ready, 'up');
  const since = Date.now();
  const until = since + (Number(a.max) || 150) * 1000;
  while (Date.now() < until && !finished(readOutcome(folder), since)) await sleep(200);
  if (Date.now() < until) await sleep(HANDOVER_MS);
  await close();
}

const finished = (o: InstallOutcome | null, since: number) => o !== null && o.state !== 'installing' && o.at >= since;

/** The installer: its own window unless silent, the check, the new version and its notes written in. */
async function install(a: Args): Promise<void> {
  const folder = a.installation ?? '';
  const silent = '/S' in a;
  const relaunch = !silent || 'force-run' in a;
  const write = (o: Omit<InstallOutcome, 'at'>) => writeFileSync(path.join(folder, INSTALL_FILE), JSON.stringify({ ...o, at: Date.now() }));
  write({ state: 'installing', relaunch });
  try {
    await installPackage(a, folder, silent, relaunch, write);
  } catch (e) {
    // Whatever failed, the launcher hears of it and nothing half-written counts as installed.
    write({ state: 'refused', relaunch, message: e instanceof Error ? e.message : String(e) });
  }
}

async function installPackage(a: Args, folder: string, silent: boolean, relaunch: boolean, write: (o: Omit<InstallOutcome, 'at'>) => void): Promise<void> {
  const close = silent ? async () => {} : await showWindow(screenHtml('', a), path.join(folder, SCREEN_PICTURE)).catch(() => async () => {});
  const manifestFile = path.join(folder, MANIFEST_FILE);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  const checked = await checkPackage(a.package ?? '', manifest, a.origin ?? '');
  if ('refused' in checked) {
    console.warn(`[INSTALL] refused: ${checked.refused}; nothing installed`);
    write({ state: 'refused', relaunch, message: checked.refused });
  } else {
    const changelogFile = path.join(folder, CHANGELOG_FILE);
    let changelog: Record<string, unknown> = {};
    try { changelog = JSON.parse(readFileSync(changelogFile, 'utf8')) as Record<string, unknown>; } catch { /* a new one */ }
    writeFileSync(changelogFile, JSON.stringify({ ...changelog, [checked.version]: checked.notes }, null, 2));
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, version: checked.version }, null, 2));
    console.log(`[INSTALL] version ${checked.version} installed${relaunch ? '; Quorvel starts again' : ''}`);
    write({ state: 'installed', relaunch, version: checked.version });
  }
  // The window stays while the application starts again, so the screen does not go empty between the two.
  if (!silent) await sleep(HANDOVER_MS);
  await close();
}

async function main(): Promise<void> {
  const [role, ...rest] = process.argv.slice(2);
  const a = parseArgs(rest);
  if (role === 'screen') await screen(a);
  else if (role === 'install') await install(a);
  else throw new Error(`unknown role ${role ?? ''}: screen or install`);
}

main().catch((e: unknown) => {
  console.error('[INSTALL] failed:', e);
  process.exit(1);
});
