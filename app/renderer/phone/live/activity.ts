// QVActivity: the live activity look for every page that shows one. It needs
// only the translation engine and the phone dictionary, read at each call.
import * as core from './activity-core';

// The logo sits at the top of the renderer folder, one up from this script.
const self = document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : location.href;
const LOGO = new URL('../../logo.png', self).href;

const t: core.Translate = (key, vars) => (window.QVI18n ? window.QVI18n.t(key, vars) : key);

const QVActivity = {
  GLYPHS: core.GLYPHS,
  ORDER: core.ORDER,
  actions: (a: unknown) => core.actions(a, t),
  clock: core.clock,
  compact: (a: unknown) => core.compact(a, t, Date.now()),
  esc: core.esc,
  icon: (kind: unknown) => core.icon(kind, LOGO),
  live: core.live,
  pick: core.pick,
};
export type QVActivityApi = typeof QVActivity;

declare global {
  interface Window { QVActivity: QVActivityApi }
}
window.QVActivity = QVActivity;
export {};
