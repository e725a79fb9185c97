// The start-up splash page: it only lays out the view the main process sends.
export interface SplashPageView {
  lang?: string; minimize?: string; close?: string; phase?: string; label?: string; lead?: string; version?: string;
  notes?: unknown[]; percent?: number; transferred?: number; total?: number;
}

/**
 * Amounts are divided by 1024 × 1024, so 1,572,864 bytes print as 1.5.
 */
const MB = 1_048_576;

/** The line under the label: the download's amounts, or the lead and the bold version, or nothing. */
export function splashLine(v: SplashPageView): { plain: string; bold: string; rest: string } {
  // A missing total becomes NaN, fails the test below and lets the lead take the line instead.
  const total = Number(v.total);
  if (v.phase === 'download' && Number.isFinite(total) && total > 0) {
    const fmt = new Intl.NumberFormat(v.lang || 'en', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    // A missing amount counts as 0: with a total of 5,242,880 the line reads "0.0 MB / 5.0 MB".
    const done = Number(v.transferred);
    return { plain: '', bold: `${fmt.format((Number.isFinite(done) ? done : 0) / MB)} MB`, rest: ` / ${fmt.format(total / MB)} MB` };
  }
  if (v.lead) return { plain: `${v.lead} `, bold: v.version ?? '', rest: '' };
  return { plain: '', bold: '', rest: '' };
}

/**
 * Paints a whole view each time: a missing text or percent goes back to its default instead of
 * keeping the last one. The notes are the exception.
 */
function paint(v: SplashPageView): void {
  document.documentElement.lang = v.lang || 'en';
  document.getElementById('sp-min')?.setAttribute('aria-label', v.minimize ?? '');
  document.getElementById('sp-close')?.setAttribute('aria-label', v.close ?? '');
  document.body.dataset.phase = v.phase ?? 'checking';
  const label = document.getElementById('sp-label');
  if (label) label.textContent = v.label ?? '';
  const line = document.getElementById('sp-line');
  if (line) {
    const l = splashLine(v);
    // Strings become text nodes, so markup in a view shows as plain text; an empty list clears the
    // line.
    line.replaceChildren(...(l.bold || l.plain ? [l.plain, Object.assign(document.createElement('b'), { textContent: l.bold }), l.rest] : []));
  }
  // A view without a notes array leaves the notes painted earlier in place.
  if (Array.isArray(v.notes)) {
    document.getElementById('sp-notes')?.replaceChildren(...v.notes.map((n) => Object.assign(document.createElement('li'), { textContent: String(n) })));
  }
  // Text that is no number gives 0, and 150 is held to 100, so the bar's scale stays between 0 and
  // 1.
  const p = Math.min(100, Math.max(0, Number(v.percent) || 0));
  const fill = document.getElementById('sp-fill');
  if (fill) fill.style.transform = `scaleX(${p / 100})`;
}

interface SplashBridge { onView?(fn: (v: unknown) => void): unknown; minimize?(): unknown; close?(): unknown }
const bridge = (window as unknown as { quorvelSplash?: SplashBridge }).quorvelSplash;
// The label marks the splash page; on a page without it nothing is wired.
if (typeof document !== 'undefined' && document.getElementById('sp-label')) {
  bridge?.onView?.((v) => { if (v && typeof v === 'object') paint(v as SplashPageView); });
  document.getElementById('sp-min')?.addEventListener('click', () => { bridge?.minimize?.(); });
  document.getElementById('sp-close')?.addEventListener('click', () => { bridge?.close?.(); });
  (window as unknown as { QVSplash: { paint: typeof paint } }).QVSplash = { paint };
}
