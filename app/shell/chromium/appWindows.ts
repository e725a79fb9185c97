// What makes an engine window look like one of the application's own: the
// switches and profile settings that keep the engine's prompts away, and
// putting a window out of sight and back through the DevTools protocol. With
// no window manager nothing minimises, so a window that must not be seen is
// also moved beyond every display.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { Rect } from '../types.js';

/** Far beyond any display a desktop has. */
export const OFF_SCREEN = { left: -32000, top: -32000 } as const;

export async function putOutOfSight(cdp: CDPSession, windowId: number): Promise<void> {
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
  const now = await cdp.send('Browser.getWindowForTarget');
  if (now.bounds.windowState !== 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...OFF_SCREEN } });
}

export async function putOnScreen(cdp: CDPSession, windowId: number, b: Rect): Promise<void> {
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } });
}

/**
 * Engine switches for windows that must look like the application's own:
 * - `--test-type=` keeps the "unsupported command-line flag" and sandbox info bars away (the engine runs without
 *   its sandbox as root);
 * - `--hide-crash-restore-bubble` never offers "Restore pages?", even after a stop the engine took for a crash;
 * - `--no-default-browser-check` and `--no-first-run` skip the default-browser and first-run prompts;
 * - no switch of this engine turns Translate off: the profile preference written by `quietProfile` keeps its bubble
 *   away (while a language loads, a page's texts and its declared language may differ).
 */
export const QUIET_SWITCHES = ['--test-type=', '--hide-crash-restore-bubble', '--no-default-browser-check', '--no-first-run'];

/** The switches every browser of the shell starts with. */
export const BASE_SWITCHES = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', ...QUIET_SWITCHES];

/** Writes the profile settings the switches cannot give (no Translate offers) before the engine reads them. */
export function quietProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {}
  const translate = prefs.translate && typeof prefs.translate === 'object' ? prefs.translate as Record<string, unknown> : {};
  if (translate.enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(prefs));
  } catch {}
}

/** Chromium's fake camera and microphone, granted without a prompt, and sound without a gesture: for tests of the recorder. */
export const FAKE_MEDIA_SWITCHES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
