// The radio panel in the main window's page: its collaborators, its host
// element beside the faction's terminal, and the window's events it takes.
import { member } from './bridge-member';
import { esc } from './escape';
import { createRadioPanel, type PanelBridge, type PanelPtt, type PanelVoice } from './panel';

type Later = Record<string, never>;
const w = () => window as unknown as Later;

// Voice and key modules must exist before this runs, because nothing here tries again later; the
// last check keeps a second run from adding the listeners twice.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && window.QVRadioVoice && window.QVRadioPtt && !window.QVRadio) {
  const names = ['get', 'radioSettings', 'setRadioSettings', 'radioVolumes', 'setRadioVolume', 'voiceSettings', 'setVoiceSettings', 'shortcuts', 'setShortcuts',
    'watchRadio', 'unwatchRadio', 'syncRadio', 'publishRadio', 'trackScreen'] as const;
  const bridge: PanelBridge = {};
  // Only functions that are really there are copied, so a missing one is absent from the bridge
  // and can be tested for by the panel. They are read once, here, and a later replacement is not
  // picked up.
  for (const n of names) {
    const f = member(n as never) as unknown;
    if (typeof f === 'function') (bridge as Record<string, unknown>)[n] = f;
  }
  // Collaborators are mostly passed as functions that look at `window` when called, so optional
  // modules may load after the panel.
  const panel = createRadioPanel({
    root: () => document.getElementById('radio-pop'),
    voice: () => window.QVRadioVoice as unknown as PanelVoice,
    ptt: () => window.QVRadioPtt as unknown as PanelPtt,
    bridge,
    modules: {
      panic: () => w().QVRadioPanic,
      dispatch: () => w().QVRadioDispatch,
      stt: () => w().QVRadioStt,
      move: () => w().QVRadioMove,
      signal: () => window.QVRadioSignal as never,
      floor: () => window.QVRadioFloor as never,
      snapshot: () => w().QVRadioSnapshot,
      voicePanel: () => window.QVVoicePanel as never,
      chainDefaults: () => window.QVVoiceChain?.defaults(),
      shortcutKey: () => (window as unknown as { QVShortcutKey?: (e: KeyboardEvent) => string | null }).QVShortcutKey,
      // Without the text module the caller's fallback is shown as it is.
      failText: (r, fb) => (window.QVRadioText ? window.QVRadioText.failText(r, fb) : fb),
    },
    // Without translations the key itself comes back, so a label is never empty for that reason.
    t: (k, v) => (window.QVI18n ? window.QVI18n.t(k, v as never) : k),
    esc,
    presence: window.QVPresence,
    bars: () => document.querySelectorAll<HTMLElement>('[data-mdt-act="radio"]'),
    // The panel keeps above the band the docked phone holds at the window's foot, where the MOD bubble and the update marker stand.
    size: () => ({ width: window.innerWidth, height: window.innerHeight - (parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--dock-room')) || 0) }),
  });
  (window as unknown as { QVRadio: typeof panel }).QVRadio = panel;
  const h = panel.handlers;
  // The pointer listeners belong to the element found here, while the panel looks its root up by
  // id at each call; replacing the element would lose dragging.
  const root = document.getElementById('radio-pop');
  if (root) {
    root.hidden = true;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', window.QVI18n ? window.QVI18n.t('radio.title') : 'Radio');
    root.addEventListener('pointerdown', (e) => h.pointerDown(e));
    root.addEventListener('pointermove', (e) => h.pointerMove(e));
    root.addEventListener('pointerup', () => h.pointerEnd());
    // Ends the drag too when the capture is lost without a `pointerup`, so the panel does not stay
    // stuck to the pointer.
    root.addEventListener('lostpointercapture', () => h.pointerEnd());
  }
  // Listening on the document keeps clicks working after the panel redraws its content; targets
  // that are not elements are skipped because the handlers take an `Element`.
  document.addEventListener('click', (e) => { if (e.target instanceof Element) h.click(e.target); });
  document.addEventListener('input', (e) => { if (e.target instanceof Element) h.input(e.target); });
  document.addEventListener('change', (e) => { if (e.target instanceof Element) h.change(e.target); });
  // The browser's own menu is held back only where the panel took the click.
  document.addEventListener('contextmenu', (e) => { if (e.target instanceof Element && h.contextMenu(e.target)) e.preventDefault(); });
  // The capture phase sees the press before handlers further down can stop it, which closing on a
  // press outside relies on.
  document.addEventListener('mousedown', (e) => h.press(e.target instanceof Element ? e.target : null, e.button), true);
  // An Escape that closed the panel closes nothing beneath it.
  window.addEventListener('keydown', (e) => { if (h.key(e)) { e.preventDefault(); e.stopPropagation(); } }, true);
  window.addEventListener('resize', () => h.resize());
  member('onRealtime')?.((ev) => h.realtime(ev));
  member('onRadioCommand')?.((c) => h.command(c));
  member('onVoiceSettings')?.((s) => h.voiceSettings(s));
  member('onShortcuts')?.((s) => h.shortcuts(s));
  // Redraws in the new language; a failure to subscribe must not end the setup.
  try { window.QVI18n?.onChange(() => panel.redraw()); } catch {}
}
