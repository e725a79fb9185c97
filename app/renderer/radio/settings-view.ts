// The radio settings view: four panes of cards, each control bound to one
// field of the stored radio settings, one overlay key or the microphone pane.
// Only draws; QVRadio carries the controls out.
import type { RadioPanelModel } from './model';
import { finiteOr } from '../shared/values';

/**
 * The order here is the order of the tabs across the top. A name also forms its label key, so look
 * is titled by radio.tab.look, and the choice of pane further down sends whatever is left over to
 * micPane.
 */
export const PANES = ['sound', 'keys', 'look', 'mic'] as const;
/**
 * Keyed by the pane names, so a pane added to PANES without a picture fails to compile. The
 * picture need not share the pane's name: look draws screen.
 */
export const PANE_ICON: Record<(typeof PANES)[number], string> = { sound: 'sound', keys: 'keys', look: 'screen', mic: 'mic' };
export const SOUNDS = ['channel', 'standard', 'radio', 'p25', 'muffled'] as const;
export const SCREENS = ['realistic', 'tft', 'amber', 'modern'] as const;
export const CASINGS = ['motorola', 'n5', 'apx8000', 'apx-next', 'standard'] as const;
/**
 * The same five casings with n5 in front, which is also the car's fallback. casingOf checks a
 * stored car casing against CASINGS, so a name added here alone could be clicked but would show as
 * n5.
 */
export const CAR_CASINGS = ['n5', 'motorola', 'apx8000', 'apx-next', 'standard'] as const;

interface Parts {
  esc: (v: unknown) => string;
  t: (k: string, v?: Record<string, unknown>) => string;
  model: RadioPanelModel;
  icon: (name: string) => string;
  iconBtn: (act: string, pic: string, label: string) => string;
  quality: () => string;
  voicePanel: () => { html(): string; testHtml(): string } | null;
}

/**
 * Narrows a stored value of unknown kind to one of the list's names. The cast is needed because
 * includes on the narrow list would not accept an ordinary string.
 */
const has = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);
/** The casing a stored key shows as: a top view is its full radio. */
export const casingOf = (v: unknown, d: string) => (v === 'apx8000-top' ? 'apx8000' : has(CASINGS, v) ? v : d);
export const tabOf = (v: unknown): (typeof PANES)[number] => (has(PANES, v) ? v : 'sound');
export const soundOf = (v: unknown): (typeof SOUNDS)[number] => (has(SOUNDS, v) ? v : 'channel');

/**
 * Builds the whole view as one string from the model's present state, so a changed setting shows
 * after the next call. The data-rp attributes name the field and value behind each control, and
 * whoever handles the clicks depends on them.
 */
export function settingsViewWith(p: Parts): string {
  const { esc, t, model } = p;
  // Translates and escapes in one step. Text passed to a helper that escapes for itself, such as
  // the label of segHtml, must come from plain t, or an ampersand would be escaped twice.
  const T = (k: string, v?: Record<string, unknown>) => esc(t(k, v));
  const s = model.settings();
  const tab = tabOf(model.tab());
  const card = (inner: string) => `<section class="rp-card">${inner}</section>`;
  const hint = (key: string) => `<p class="rp-hint">${T(key)}</p>`;

  // Here label is finished text, while switchHtml and rangeHtml take a translation key. An
  // option's caption key is prefix plus option, so 'radio.sound.' and 'p25' give radio.sound.p25.
  function segHtml(field: string, label: string, options: readonly string[], current: string, prefix: string): string {
    return `<div class="rp-seg" role="radiogroup" aria-label="${esc(label)}">${options.map((o) => {
      const on = o === current;
      return `<button type="button" role="radio" class="rp-seg__opt${on ? ' is-on' : ''}" aria-checked="${on}" data-rp-choice="${esc(field)}" data-rp-value="${esc(o)}">${T(prefix + o)}</button>`;
    }).join('')}</div>`;
  }
  function switchHtml(field: string, label: string, hintKey: string | null, on: boolean): string {
    return `<label class="rp-switch"><input type="checkbox" data-rp-switch="${esc(field)}"${on ? ' checked' : ''}><span class="rp-switch__track" aria-hidden="true"></span>`
      + `<span class="rp-switch__text"><b>${T(label)}</b>${hintKey ? `<small>${T(hintKey)}</small>` : ''}</span></label>`;
  }
  /** A slider; div turns the position into the stored value, unit is what the label shows after it. */
  function rangeHtml(field: string, label: string, hintKey: string | null, min: number, max: number, step: number, value: number, div: number, unit: string): string {
    // Rounding clears the remainder of scaling, as 0.55 * 100 gives 55.00000000000001, and the
    // clamp keeps label and slider within the same ends: a stored sound volume of 1.8 becomes 180
    // and shows as 150.
    const v = Math.min(max, Math.max(min, Math.round(value)));
    return `<div class="rp-range"><label class="rp-range__label"><span>${T(label)}</span> <b data-rp-out>${esc(`${v}${unit}`)}</b>`
      + `<input type="range" data-rp-range="${esc(field)}" data-rp-div="${div}" data-rp-unit="${esc(unit)}" min="${min}" max="${max}" step="${step}" value="${v}"></label>`
      + (hintKey ? hint(hintKey) : '') + '</div>';
  }
  // Shows a stored fraction as a percentage in steps of five. The divisor of 100 undoes the
  // scaling: 0.7 is drawn at 70, and 70 / 100 is 0.7 again.
  const shareHtml = (field: string, label: string, hintKey: string | null, d: number) => rangeHtml(field, label, hintKey, 0, 100, 5, finiteOr(s[field], d) * 100, 100, '%');
  const n5SizeHtml = () => rangeHtml('n5Size', 'radio.n5Size', 'radio.n5SizeHint', 70, 130, 5, finiteOr(s.n5Size, 1) * 100, 100, '%');

  function deviceOptions(kind: 'input' | 'output', stored: unknown): string {
    const list = model.devices()[kind] ?? [];
    const id = typeof stored === 'string' ? stored : '';
    // A stored device that is not in the present list leaves the system default selected. Nothing
    // is written here, so the stored id stays and is selected again once the device is back in the
    // list.
    const known = list.some((d) => d.id === id);
    return `<option value=""${!id || !known ? ' selected' : ''}>${T('radio.systemDefault')}</option>`
      + list.map((d) => `<option value="${esc(d.id)}"${known && d.id === id ? ' selected' : ''}>${esc(d.label || t('radio.unnamedDevice'))}</option>`).join('');
  }
  function keyBox(text: string): string { return `<kbd class="rp-key">${esc(text)}</kbd>`; }

  function soundPane(): string {
    const sound = soundOf(s.radioSound);
    const vp = p.voicePanel();
    return card(`<div class="rp-devices"><label class="rp-field"><span>${T('radio.mic')}</span><select data-rp-device="input">${deviceOptions('input', s.inputDeviceId)}</select></label>`
        + `<label class="rp-field"><span>${T('radio.speaker')}</span><select data-rp-device="output">${deviceOptions('output', s.outputDeviceId)}</select></label></div>`)
      + card(shareHtml('voiceVolume', 'radio.voiceVolume', 'radio.voiceVolumeHint', 1) + shareHtml('dispatchVolume', 'radio.dispatchVolume', 'radio.dispatchVolumeHint', 1)
        + shareHtml('panicVolume', 'radio.panicVolume', 'radio.panicVolumeHint', 0.7) + shareHtml('mdtVolume', 'radio.mdtVolume', 'radio.mdtVolumeHint', 0.7))
      + card(switchHtml('sounds', 'radio.sfx', 'radio.sfxHint', s.sounds !== false)
        + (s.sounds !== false ? rangeHtml('soundVolume', 'radio.sfxVolume', null, 0, 150, 5, finiteOr(s.soundVolume, 1) * 100, 100, '%') : ''))
      + card(`<p class="rp-label">${T('radio.effect')}</p>${segHtml('radioSound', t('radio.effect'), SOUNDS, sound, 'radio.sound.')}${hint(`radio.soundHint.${sound}`)}${vp ? vp.testHtml() : ''}`);
  }

  function keysPane(): string {
    const ptt = model.ptt();
    const catchingPtt = !!ptt?.isCapturing('ptt');
    const catchingDispatch = !!ptt?.isCapturing('dispatch');
    // The prompt to press a key wins over the key's name while this key is being caught. Without
    // the key module there is no keyLabel, so the stored name is shown as it is.
    const pttText = catchingPtt ? t('radio.pressKey') : ptt ? ptt.keyLabel(s.pttKey ?? 'LeftAlt') : String(s.pttKey ?? 'LeftAlt');
    // The key module stores the Dispatch key itself; its value is the stored one.
    const dKey = ptt ? ptt.dispatchKey() : typeof s.dispatchKey === 'string' ? s.dispatchKey : '';
    const dText = catchingDispatch ? t('radio.pressKey') : dKey ? (ptt ? ptt.keyLabel(dKey) : dKey) : t('radio.dispatchKeyNone');
    const catching = !!ptt?.isCapturing();
    return card(`<div class="rp-keyrow"><b>${T('radio.pttLabel')}</b>${keyBox(pttText)}<button type="button" class="rp-btn rp-btn--ghost" data-rp-act="ptt-key">${T(catchingPtt ? 'radio.cancel' : 'radio.changeKey')}</button></div>`
        + rangeHtml('releaseMs', 'radio.tail', 'radio.tailHint', 0, 300, 25, finiteOr(s.releaseMs, 100), 1, ' ms'))
      + card(`<div class="rp-keyrow"><b>${T('radio.dispatchKey')}</b>${keyBox(dText)}`
        + `<button type="button" class="rp-btn rp-btn--ghost" data-radio-dispatch-key="change">${T(catchingDispatch ? 'radio.cancel' : 'radio.changeKey')}</button>`
        + (dKey && !catching ? `<button type="button" class="rp-btn rp-btn--ghost" data-radio-dispatch-key="clear">${T('radio.clearKey')}</button>` : '') + '</div>'
        + (ptt?.dispatchClash() ? `<p class="rp-err">${T('radio.dispatchKeySame')}</p>` : '')
        + hint('radio.dispatchKeyHint'));
  }

  function screenPicker(current: string): string {
    return `<p class="rp-label">${T('radio.motoStyle')}</p><div class="rp-screens" role="radiogroup" aria-label="${T('radio.motoStyle')}">${SCREENS.map((k) => {
      const on = k === current;
      return `<button type="button" role="radio" class="rp-screen${on ? ' is-on' : ''}" aria-checked="${on}" data-rp-choice="motoStyle" data-rp-value="${k}">`
        + `<span class="rp-screen__lcd rp-screen__lcd--${k}" aria-hidden="true"><i class="rp-screen__lamp"></i><small>CH 01</small><b>PATROL 1</b><i class="rp-screen__soft"></i><i class="rp-screen__soft"></i></span>`
        + `<span class="rp-screen__name">${T(`radio.motoStyle.${k}`)}</span></button>`;
    }).join('')}</div>`;
  }

  function lookPane(): string {
    const skin = casingOf(s.skin, 'motorola');
    // Unset and unknown car casings both show as n5, while the hand-held casing above falls back
    // to motorola.
    const car = s.carSkin === undefined || s.carSkin === null || s.carSkin === '' ? 'n5' : casingOf(s.carSkin, 'n5');
    // Off unless stored as true, the reverse of heads and roster below, which are on unless stored
    // as false.
    const auto = s.autoSkin === true;
    const style = has(SCREENS, s.motoStyle) ? s.motoStyle : 'realistic';
    const ov = model.overlayKey();
    return card(`<p class="rp-label">${T('radio.skinLabel')}</p>${segHtml('skin', t('radio.skinLabel'), CASINGS, skin, 'radio.skin.')}${hint('radio.skinHint')}`
        + (skin === 'motorola' ? screenPicker(style) : ''))
      + (skin === 'n5' || (auto && car === 'n5') ? card(n5SizeHtml()) : '')
      + card(switchHtml('autoSkin', 'radio.autoSkin', 'radio.autoSkinHint', auto)
        + (auto ? `<p class="rp-label">${T('radio.carSkin')}</p>${segHtml('carSkin', t('radio.carSkin'), CAR_CASINGS, car, 'radio.skin.')}` : ''))
      + card(switchHtml('heads', 'radio.heads', 'radio.headsHint', s.heads !== false))
      + card(switchHtml('roster', 'radio.roster', 'radio.rosterHint', s.roster !== false))
      + card(`<div class="rp-keyrow"><b>${T('radio.overlayKey')}</b>${keyBox(ov.capturing ? t('radio.pressKey') : ov.key || '-')}`
        + `<button type="button" class="rp-btn rp-btn--ghost" data-rp-act="overlay-key">${T(ov.capturing ? 'radio.cancel' : 'radio.changeKey')}</button></div>${hint('radio.overlayKeyHint')}`);
  }

  function micPane(): string {
    const vp = p.voicePanel();
    // Without a voice panel the tab stays and its pane is empty.
    return vp ? card(vp.html()) : '';
  }

  // Just the open pane is built, so the key module is not asked about captures while another tab
  // shows.
  const pane = tab === 'sound' ? soundPane() : tab === 'keys' ? keysPane() : tab === 'look' ? lookPane() : micPane();
  const quality = p.quality();
  const tabs = PANES.map((k) => {
    const on = k === tab;
    return `<button type="button" role="tab" class="rp-tab${on ? ' is-on' : ''}" aria-selected="${on}" data-rp-tab="${k}">${p.icon(PANE_ICON[k])}<span>${T(`radio.tab.${k}`)}</span></button>`;
  }).join('');
  return `<div class="rp-view rp-view--settings" data-rp-view="settings">`
    + `<header class="rp-head" data-rp-drag>${p.iconBtn('back', 'back', t('radio.back'))}<div class="rp-head__title"><b>${T('radio.settings')}</b></div>${p.iconBtn('close', 'close', t('radio.close'))}</header>`
    + `<div class="rp-tabs" role="tablist" aria-label="${T('radio.settings')}">${tabs}</div>`
    + `<div class="rp-pane" role="tabpanel" data-rp-scroll data-rp-pane="${tab}">${pane}`
    + `<p class="rp-quality" data-rp-quality${quality ? '' : ' hidden'}>${esc(quality)}</p></div></div>`;
}
