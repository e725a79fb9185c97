// The engine's feature lists. The engine reads only the last `--enable-features`
// and the last `--disable-features` of its command line, and the driver puts
// its own lists first: so every browser gets exactly one of each, holding the
// driver's features, ours and any a caller appended, or a later list would
// silently undo the earlier ones.

/** What the driver (playwright-core) turns off and on for every browser it starts; kept, since ours come after. */
export const DRIVER_FEATURES = {
  disable: [
    'AimEnabled', 'AvoidCorsURLLoaderRestartOnRedirect', 'AvoidUnnecessaryBeforeUnloadCheckSync', 'DestroyProfileOnBrowserClose',
    'HttpsFirstBalancedModeAutoEnable', 'HttpsUpgrades', 'LensOverlay', 'MediaRouter', 'NetworkTimeServiceQuerying', 'OptimizationHints',
    'PaintHolding', 'PreconnectToSearch', 'SuppressFullscreenFromUnfocusedView', 'TcpPortRandomizationWin', 'ThirdPartyStoragePartitioning',
    'msEdgeUpdateLaunchServicesPreferredVersion', 'msForceBrowserSignIn',
  ],
  enable: ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'],
} as const;

/**
 * Fewer engine processes for the same behaviour, each measured by the memory benchmark:
 * - the network service runs inside the browser process instead of a utility process of its own (about 18 MB);
 * - so does the audio service (about 16 MB; capture, playback and the voice chains work the same);
 * - no spare renderer is kept warm for the next window (about 8 MB): the windows are few and opened by the
 *   application, and a new one starts its own renderer as it would when the spare was taken;
 * - the address bar's popups are not pages kept in the engine's interface renderer: application windows have no
 *   address bar, yet every engine window made one of each, the plain popup (about 10 MB) and the AI-mode one (about
 *   20 MB for the first window and 8 MB each after it, in a renderer of their own that no page needs).
 */
export const LEAN_FEATURES = {
  enable: ['NetworkServiceInProcess2'],
  disable: ['AudioServiceOutOfProcess', 'SpareRendererForSitePerProcess', 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'],
} as const;

const ENABLE = '--enable-features=';
const DISABLE = '--disable-features=';

/**
 * The arguments with every feature list folded into one `--enable-features` and one `--disable-features` at the end:
 * the driver's and the lean features, then what the arguments ask, which wins over them (a caller may turn one of
 * ours back on). A feature the arguments both enable and disable stays disabled.
 */
export function withFeatureLists(args: readonly string[], base: ReadonlyArray<{ enable: readonly string[]; disable: readonly string[] }> = [DRIVER_FEATURES, LEAN_FEATURES]): string[] {
  const enable = new Set<string>(base.flatMap((b) => b.enable));
  const disable = new Set<string>(base.flatMap((b) => b.disable));
  const asked = { enable: new Set<string>(), disable: new Set<string>() };
  const rest: string[] = [];
  const names = (v: string) => v.split(',').map((n) => n.trim()).filter((n) => n !== '');
  for (const a of args) {
    if (a.startsWith(ENABLE)) for (const n of names(a.slice(ENABLE.length))) asked.enable.add(n);
    else if (a.startsWith(DISABLE)) for (const n of names(a.slice(DISABLE.length))) asked.disable.add(n);
    else rest.push(a);
  }
  for (const n of asked.enable) { disable.delete(n); enable.add(n); }
  for (const n of asked.disable) { enable.delete(n); disable.add(n); }
  const out = [...rest];
  if (enable.size > 0) out.push(`${ENABLE}${[...enable].join(',')}`);
  if (disable.size > 0) out.push(`${DISABLE}${[...disable].join(',')}`);
  return out;
}
