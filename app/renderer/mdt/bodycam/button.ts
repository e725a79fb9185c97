// QVMdtBodycam: the BodyCam button of the terminal's bar. It shows whether
// the camera records, counts a full recording's time in place, toggles the
// recorder, and tells the recorder who wears the camera whenever the bar is
// drawn and before every toggle (the patrol can change without a redraw).

import { finiteOrZero, textOrFinite, isRecord } from '../../shared/values';

interface CamState { recording: boolean; startedAt: number; mode: string }
export interface CamBridge {
  bodycam?(): Promise<unknown>;
  onBodycam?(fn: (s: unknown) => void): unknown;
  toggleBodycam?(): Promise<unknown>;
  bodycamIdentity?(identity: unknown): Promise<unknown>;
}

/** Elapsed whole seconds as mm:ss, from one hour on as h:mm:ss. */
export function camTime(seconds: number): string {
  // Bad input becomes 0, fractions are cut and negatives are raised to 0, so 0.9 and -4 both read
  // 00:00.
  const s = Math.max(0, Math.floor(finiteOrZero(seconds)));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  // For 3725: h is 1, floor(3725 / 60) % 60 is 2 and 3725 % 60 is 5, giving 1:02:05. Hours are not
  // padded.
  return h > 0 ? `${h}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}` : `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function createBodycam(o: {
  win: () => Window;
  bridge: () => CamBridge | undefined;
  now?: () => number;
  every?: (ms: number, run: () => void) => { stop(): void };
  /** The logo's address, beside this script. */
  logo?: string;
}) {
  const w = o.win;
  const now = o.now ?? (() => Date.now());
  const every = o.every ?? ((ms: number, run: () => void) => {
    const id = setInterval(run, ms);
    return { stop: () => clearInterval(id) };
  });
  const t = (k: string) => w().QVI18n.t(k);
  // Null until the first usable state arrives; the button then draws as idle.
  let cam: CamState | null = null;
  // JSON of the identity last handed over, or empty when the next call must send again.
  let sent = '';
  let timer: { stop(): void } | null = null;

  const clips = () => cam?.mode === 'clips';
  // Clips mode does not count as recording here even while the recorder runs, so it gets no timer,
  // time label or pressed state.
  const recording = () => !!cam && cam.recording && !clips();
  const elapsed = () => (cam && cam.startedAt > 0 ? Math.max(0, (now() - cam.startedAt) / 1000) : 0);

  // Sends the wearer's details when they differ from the last ones sent. A failing shell lookup
  // gives an all-blank identity; a failing patrol lookup blanks just the patrol.
  function identity(): void {
    const b = o.bridge();
    if (!b?.bodycamIdentity) return;
    let ctx: MdtContext | null = null;
    try {
      ctx = w().QVMdtShell?.ctx() ?? null;
    } catch {}
    let patrol = '';
    try {
      const d = w().QVMdtDuty;
      const id = d?.patrolId() ?? null;
      patrol = id ? textOrFinite(d!.patrols().find((p) => p.id === id)?.callsign) : '';
    } catch {}
    const rec = ctx
      ? { unit: textOrFinite(ctx.badge), name: textOrFinite(ctx.officerName), agency: textOrFinite(ctx.factionName), patrol }
      : { unit: '', name: '', agency: '', patrol: '' };
    const json = JSON.stringify(rec);
    if (json === sent) return;
    // Set before the call settles, so a second drawing in the meantime does not send the same
    // identity twice.
    sent = json;
    // Forgets the identity only if it is still the latest, so a late rejection of an older one
    // does not cause a needless resend.
    const clear = () => {
      if (sent === json) sent = '';
    };
    try {
      void Promise.resolve(b.bodycamIdentity(rec)).catch(clear);
    } catch {
      clear();
    }
  }

  // Returns an empty string when the bridge cannot report a bodycam state. Drawing has a side
  // effect: it sends the identity if that has changed.
  function button(esc: (v: unknown) => string): string {
    if (!o.bridge()?.bodycam) return '';
    identity();
    const rec = recording();
    const title = esc(t(clips() ? 'bodycam.saveClip' : rec ? 'bodycam.stop' : 'bodycam.start'));
    // Saving a clip is a single action and not an on/off state, so clips mode leaves the attribute
    // out.
    const pressed = clips() ? '' : ` aria-pressed="${rec}"`;
    const time = rec ? `<span class="mdt-cam__time" data-cam-time>${esc(camTime(elapsed()))}</span>` : '';
    return `<button type="button" class="mdt-tool mdt-cam${rec ? ' is-rec' : ''}" data-mdt-act="bodycam" title="${title}" aria-label="${title}"${pressed}>`
      + `<img class="mdt-cam__logo" src="${esc(logo())}" alt="" draggable="false">${time}</button>`;
  }

  const logo = () => o.logo ?? 'mdt/bodycam/bodycam-logo.png';

  function tick(): void {
    // Writes the text in place, so a menu open in the bar is not redrawn each second.
    const text = camTime(elapsed());
    for (const el of Array.from(w().document.querySelectorAll('[data-cam-time]'))) if (el.textContent !== text) el.textContent = text;
  }

  // Takes states from the first read, from pushes and from toggle answers. Anything that is not a
  // record is ignored and the old state stays.
  function apply(s: unknown): void {
    if (!isRecord(s)) return;
    const before = cam;
    cam = { recording: s.recording === true, startedAt: finiteOrZero(s.startedAt), mode: textOrFinite(s.mode) || 'full' };
    // The old timer is stopped first, so repeated states never leave two running.
    timer?.stop();
    timer = null;
    if (recording()) timer = every(1000, tick);
    // A changed start time alone does not redraw the bar; the next tick corrects the label.
    if (!before || before.mode !== cam.mode || before.recording !== cam.recording) {
      try {
        w().QVMdtShell?.refreshTop();
      } catch {}
    }
  }

  async function toggle(): Promise<void> {
    const b = o.bridge();
    if (!b?.toggleBodycam) return;
    // Called before the toggle so the recorder is handed the current patrol first. Its answer is
    // not awaited.
    identity();
    try {
      apply(await b.toggleBodycam());
    } catch {}
  }

  function start(): void {
    const b = o.bridge();
    if (!b?.bodycam) return;
    try {
      // Subscribes before asking, so a change during the first read is not missed.
      b.onBodycam?.((s) => apply(s));
      void Promise.resolve(b.bodycam()).then(apply, () => undefined);
    } catch {}
  }

  return { api: { button, toggle }, start, apply, state: () => cam };
}

export type QVMdtBodycamApi = ReturnType<typeof createBodycam>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // currentScript is set only while a classic script first runs, so the address is read here and
  // not when the button is drawn. Without it the logo falls back to the default path.
  const src = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
  let logo: string | undefined;
  try {
    logo = src ? new URL('bodycam-logo.png', src).href : undefined;
  } catch {}
  const cam = createBodycam({ win: () => window, bridge: () => window.quorvel as unknown as CamBridge | undefined, logo });
  window.QVMdtBodycam = cam.api;
  cam.start();
}
