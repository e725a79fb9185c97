// The phone's Settings app: the character's phone as a game object (Face ID,
// sounds, wallpaper, frame), kept by the service, and this computer's phone
// (notifications, call audio, size, position), kept by the main process.
// A save whose answer does not hold what was sent puts its control back.
import { isRecord } from '../../shared/values';
import { callAudioOf, deviceNames as namesOf, deviceRows, deviceValue, lengthVerdict, nextScale, noiseOf, percentOf, phoneTook, scaleLabel, scaleLimits, scaleOf, settingsTook, soundsOf, soundTitleKey, soundValue, splitDataUrl, type CallAudio, type CharacterSound, type DeviceKind, type DeviceLike, type NoiseMode, type Rec, NOISE_MODES } from './core';
import type { PhoneView } from '../kit/ui';

/**
 * Every method is optional and answers unknown, so a call site must cope with undefined and check
 * the shape of an answer before using it.
 */
interface SettingsBridge {
  getPhoneScale?(): Promise<unknown>;
  setPhoneScale?(scale: number): Promise<unknown>;
  getPhonePlacement?(): Promise<unknown>;
  setPhonePlacementEnabled?(on: boolean): Promise<unknown>;
  phoneCallSettings?(): Promise<unknown>;
  setPhoneCallSettings?(changes: Rec): Promise<unknown>;
  voiceSettings?(): Promise<unknown>;
  setVoiceSettings?(changes: Rec): Promise<unknown>;
  pickImages?(o: { multiple: boolean; max: number }): Promise<unknown>;
  pickAudio?(): Promise<unknown>;
  avatar?(url: string): Promise<string | null>;
  refreshSounds?(): Promise<unknown>;
}

// The call screen and its playback come with the calls app; used only when present.
interface CallNeighbours {
  QVPhoneAudio?: { setVolume?(value: number): void };
  QVPhoneCalls?: { applySettings?(s: CallAudio): void };
}

/**
 * The globals are looked up at each use instead of being held, so these helpers work with whatever
 * object is published at that moment.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
/**
 * Without a bridge this gives an empty object, so an optional call on it yields undefined instead
 * of throwing.
 */
const bridge = (): SettingsBridge => (window as unknown as { quorvel?: SettingsBridge }).quorvel ?? {};
const near = () => window as unknown as CallNeighbours;

// Texts the phone's own dictionaries do not carry; the main window's dictionary
// registers `sounds.call` first there, with the same words.
window.QVI18n?.extend({
  en: {
    'sounds.call': 'Call volume', 'phoneSettings.wallpaperN': 'Wallpaper {n}', 'phoneSettings.yourPhoto': 'Your photo',
    'phoneSettings.delete': 'Delete wallpaper', 'phoneSettings.change': 'Change wallpaper', 'phoneSettings.add': 'Add your own wallpaper',
  },
  pl: {
    'sounds.call': 'Głośność rozmów', 'phoneSettings.wallpaperN': 'Tapeta {n}', 'phoneSettings.yourPhoto': 'Twoje zdjęcie',
    'phoneSettings.delete': 'Usuń tapetę', 'phoneSettings.change': 'Zmień tapetę', 'phoneSettings.add': 'Dodaj własną tapetę',
  },
  es: {
    'phoneSettings.wallpaperN': 'Fondo {n}', 'phoneSettings.yourPhoto': 'Tu foto', 'phoneSettings.delete': 'Eliminar fondo de pantalla', 'phoneSettings.change': 'Cambiar fondo de pantalla', 'phoneSettings.add': 'Añadir tu propio fondo de pantalla',
  },
  fr: {
    'phoneSettings.wallpaperN': 'Fond {n}', 'phoneSettings.yourPhoto': 'Ta photo', 'phoneSettings.delete': 'Supprimer le fond d’écran', 'phoneSettings.change': 'Changer le fond d’écran', 'phoneSettings.add': 'Ajouter ton propre fond d’écran',
  },
});

// Module state: lives as long as the page, reloaded at each opening.
let callAudio: CallAudio = { volume: 1, inputDeviceId: '', outputDeviceId: '' };
/**
 * High stands until loadDevice has read the voice settings; afterwards noiseSheet replaces it with
 * what a save answered.
 */
let mic: { suppression: NoiseMode } = { suppression: 'high' };
let placement: { enabled: boolean; x: unknown; y: unknown } = { enabled: false, x: null, y: null };
let deviceNames = new Map<string, string>();
/**
 * An empty list draws the loading row, and a text in soundsError is drawn in place of the list,
 * whatever the list holds.
 */
let sounds: CharacterSound[] = [];
let soundsError = '';
let settingsView: PhoneView | null = null;
/**
 * The container of the latest opening. Answers that arrive later find their rows through it, so
 * they reach the page now shown and not the one that asked.
 */
let host: HTMLElement | null = null;

/**
 * False before the first opening and again once the container has left the document. Late answers
 * rely on this to end without drawing.
 */
const live = () => !!host && host.isConnected;
const failed = () => P().toast(t('phone.actionFailed'));

/**
 * Brings a missing bridge method, an empty answer, a rejection and an error thrown by the call
 * itself down to null. Callers then have one failure to test for and need no try of their own.
 */
async function ask<T>(run: () => Promise<T> | undefined): Promise<T | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

/**
 * Read anew at each use, so a paint after a save shows the phone's present fields. Anything that
 * is not a record reads as a phone without fields.
 */
function phone(): Rec {
  const p = P().phone();
  return isRecord(p) ? p : {};
}

/**
 * The act goes into the markup unescaped and must stay a fixed word from this code; only the label
 * is escaped. flipSwitch reads the current state back from aria-checked.
 */
function switchHtml(act: string, on: boolean, label: string): string {
  return `<button type="button" class="obswitch" role="switch" data-act="${act}" aria-checked="${on}" aria-label="${U().esc(label)}"><span></span></button>`;
}

/**
 * The name ends up in data-range and decides where releaseSlider saves. A range input rounds to
 * its step, so a stored 52 per cent becomes 50 in the input, and wireSlider then redraws the text
 * from that value.
 */
function sliderHtml(name: string, label: string, value: number, max: number): string {
  const u = U();
  return `<div class="row set-range" data-range="${name}"><div class="set-range__top"><span class="row__label">${u.esc(label)}</span>`
    + `<span class="set-range__value">${value}%</span></div>`
    + `<input class="set-range__input" type="range" min="0" max="${max}" step="5" value="${value}" aria-label="${u.esc(label)}"></div>`;
}

function notifyRows(): string {
  const n = P().notify();
  // The two defaults differ: pop-ups count as on unless they are exactly false, silent counts as
  // off unless it is exactly true.
  return switchRow('set-popups', t('phone.set.popups'), n.popups !== false)
    + switchRow('set-silent', t('phone.set.silent'), n.silent === true)
    + sliderHtml('volume', t('phone.set.notifyVolume'), percentOf(n.volume), 100)
    + sliderHtml('ringVolume', t('phone.set.ringVolume'), percentOf(n.ringVolume), 100);
}

function switchRow(act: string, label: string, on: boolean): string {
  return U().row({ label, trailing: switchHtml(act, on, label) });
}

/**
 * The order matters: an error text wins over any rows already held, and an empty list without an
 * error reads as still loading.
 */
function soundRows(): string {
  const u = U();
  if (soundsError) return u.row({ label: soundsError });
  if (!sounds.length) return u.row({ label: t('phone.loading'), trailing: `<span class="set-spin">${u.spinner()}</span>` });
  return sounds.map((s) => u.row({ act: 'set-sound', data: { key: s.key }, label: t(soundTitleKey(s.key)), value: soundValue(s, t), chevron: true })).join('');
}

function callRows(): string {
  const u = U();
  // The call volume may go to twice the normal level, so this slider ends at 200 where the
  // notification sliders end at 100.
  return sliderHtml('call', t('sounds.call'), percentOf(callAudio.volume, 1), 200)
    + u.row({ act: 'set-device', data: { kind: 'input' }, label: t('phone.set.mic'), value: deviceValue(callAudio.inputDeviceId, deviceNames, 'input', t), chevron: true })
    + u.row({ act: 'set-device', data: { kind: 'output' }, label: t('phone.set.speaker'), value: deviceValue(callAudio.outputDeviceId, deviceNames, 'output', t), chevron: true })
    + u.row({ act: 'set-noise', label: t('phone.set.noise'), value: t(`phone.set.noise.${mic.suppression}`), chevron: true });
}

/**
 * Drawn without a src; paintPreviews fills the picture in once its data has arrived.
 */
function previewImg(url: string): string {
  return `<img class="set-wall__img" alt="" data-preview="${U().esc(url)}">`;
}

function wallpaperTiles(): string {
  const u = U();
  const p = phone();
  const chosen = typeof p.wallpaper === 'string' ? p.wallpaper : '';
  const check = `<span class="set-wall__check">${u.icon('check')}</span>`;
  // Only the first tile takes this picture. It keeps its bundled file as src, so that file stays
  // visible when the preview cannot be fetched.
  const brand = P().defaultWallpaper();
  let out = P().wallpapers().map((name, i) => {
    const on = chosen === name;
    const img = `<img class="set-wall__img" alt="" src="wallpapers/${encodeURIComponent(name)}.jpg"${i === 0 && brand ? ` data-preview="${u.esc(brand)}"` : ''}>`;
    return `<button type="button" class="set-wall" data-act="set-wall" data-wall="${u.esc(name)}" aria-pressed="${on}" aria-label="${u.esc(t('phoneSettings.wallpaperN', { n: i + 1 }))}">${img}${on ? check : ''}</button>`;
  }).join('');
  const url = typeof p.wallpaperUrl === 'string' ? p.wallpaperUrl : '';
  if (url) {
    // The word custom marks the uploaded photo as the chosen wallpaper; its tile is drawn only
    // while the phone has an address for it.
    const on = chosen === 'custom';
    // Not a button: its two small buttons may not sit inside one.
    out += `<div class="set-wall set-wall--custom" role="button" tabindex="0" data-act="set-wall-custom" aria-pressed="${on}" aria-label="${u.esc(t('phoneSettings.yourPhoto'))}">`
      + `${previewImg(url)}${on ? check : ''}<span class="set-wall__tools">`
      + `<button type="button" class="set-wall__tool" data-act="set-wall-remove" aria-label="${u.esc(t('phoneSettings.delete'))}">${u.icon('trash')}</button>`
      + `<button type="button" class="set-wall__tool" data-act="set-wall-pick" aria-label="${u.esc(t('phoneSettings.change'))}">${u.icon('compose')}</button>`
      + '</span></div>';
  }
  // Stands after the photo tile even when a photo exists, and shares its act with the small change
  // button, so both run pickWallpaper.
  out += `<button type="button" class="set-wall set-wall--add" data-act="set-wall-pick" aria-label="${u.esc(t('phoneSettings.add'))}">`
    + `${u.icon('plus')}<span>${u.esc(t('phoneSettings.yourPhoto'))}</span></button>`;
  return `<div class="set-walls">${out}</div>`;
}

function colorRows(): string {
  const u = U();
  // Compared by exact name, so a phone with no colour or one outside the list leaves every row
  // unpressed.
  const picked = phone().frameColor;
  return P().frameColors().map((name) => {
    const on = name === picked;
    return `<button type="button" class="row obframe" data-act="set-frame" data-frame="${u.esc(name)}" aria-pressed="${on}">`
      + `<span class="obframe__swatch" data-swatch="${u.esc(name)}" aria-hidden="true"></span>`
      + `<span class="row__main"><span class="row__label">${u.esc(t(`phone.set.frame.${name}`))}</span></span>`
      + `${on ? u.icon('check', 'row__check') : ''}</button>`;
  }).join('');
}

/**
 * Rebuilds the whole page from the module state and the phone's own fields, so state must be
 * updated before this is called. It does nothing without a live container, which lets any late
 * answer call it.
 */
function paint(): void {
  if (!live()) return;
  const u = U();
  const appearance = typeof window.QVPhoneAppearance?.row === 'function' ? window.QVPhoneAppearance.row() : '';
  // Replacing the markup drops the old sliders with their listeners, so they are wired again
  // below. Clicks and keys are heard on the container itself and survive.
  host!.innerHTML = u.listHead(t('phone.set.security'))
    + u.list(switchRow('set-faceid', t('phone.set.faceId'), phone().faceIdEnabled === true)) + u.listFoot(t('phone.set.faceIdNote'))
    + u.listHead(t('phone.set.notifications')) + u.list(notifyRows())
    + u.listHead(t('phone.set.sounds')) + `<div class="list" data-sounds>${soundRows()}</div>`
    + u.listHead(t('phone.set.callAudio')) + u.list(callRows())
    + u.listHead(t('phone.set.display'))
    + u.list(appearance + u.row({ act: 'set-size', label: t('phone.set.size'), value: '…', chevron: true })
      + switchRow('set-position', t('phone.set.position'), placement.enabled))
    + (placement.enabled ? u.listFoot(t('phone.set.positionOn')) : '')
    + u.listHead(t('phone.set.wallpaper')) + wallpaperTiles()
    + u.listHead(t('phone.set.frame')) + u.list(colorRows())
    + (window.QVPhoneSettingsKeys?.html() ?? '');
  paintPreviews(host!);
  window.QVPhoneSettingsKeys?.after(host!);
  // The size is not kept in module state: the row shows dots until this read answers. showSizeRow
  // looks the row up at that moment, so an answer that outlives a repaint still lands in the
  // current row.
  void ask(() => bridge().getPhoneScale?.()).then((s) => showSizeRow(scaleOf(s)));
  for (const el of Array.from(host!.querySelectorAll<HTMLElement>('.set-range'))) wireSlider(el);
}

function showSizeRow(scale: number): void {
  const v = host?.querySelector('[data-act="set-size"] .row__value');
  if (v && v.isConnected) v.textContent = scaleLabel(scale);
}

/** Wallpaper previews come through the main process, which holds the sign-in. */
function paintPreviews(root: HTMLElement): void {
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-preview]'))) {
    const url = img.getAttribute('data-preview') ?? '';
    // Joins a relative address to the origin with exactly one slash: a/b.jpg and /a/b.jpg both
    // become the origin followed by /a/b.jpg. Addresses starting with http pass unchanged.
    const full = url.startsWith('http') ? url : P().ORIGIN.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
    void ask(() => bridge().avatar?.(full)).then((data) => {
      // Only image data is put in; any other answer leaves the tile as it was. A repaint may have
      // replaced the image meanwhile, hence the check that it is still on the page.
      if (typeof data === 'string' && data.startsWith('data:image/') && img.isConnected) img.src = data;
    });
  }
}

// Sliders: the fill and per cent follow the thumb; the save waits for the release.
function showSlider(el: HTMLElement, value: number): void {
  const input = el.querySelector<HTMLInputElement>('input');
  const max = Number(input?.max) || 100;
  if (input) input.value = String(value);
  // The fill is a share of the track, the text is the value itself: 150 on the call slider fills
  // 75 per cent of its track and reads 150%.
  el.style.setProperty('--fill', `${(value / max) * 100}%`);
  const out = el.querySelector('.set-range__value');
  if (out) out.textContent = `${value}%`;
}

function wireSlider(el: HTMLElement): void {
  const input = el.querySelector<HTMLInputElement>('input');
  const name = el.getAttribute('data-range') ?? '';
  if (!input) return;
  // sliderHtml writes no fill, so the first one is set here from the value the input really holds.
  showSlider(el, Number(input.value));
  input.addEventListener('input', () => {
    const v = Number(input.value);
    showSlider(el, v);
    // The call volume is heard while dragging, before anything is saved: 150 sets a playback
    // volume of 1.5. A failed save therefore has to undo this as well.
    if (name === 'call') near().QVPhoneAudio?.setVolume?.(v / 100);
  });
  input.addEventListener('change', () => void releaseSlider(el, name, Number(input.value)));
}

/**
 * Turns per cent back into a factor, so 35 is sent as 0.35, and accepts the save only when the
 * answer holds it. Two stores are involved: everything except the call slider goes to the
 * notification settings.
 */
async function releaseSlider(el: HTMLElement, name: string, value: number): Promise<void> {
  // The call slider saves a field named volume in the call settings. The notification slider that
  // is itself named volume saves a field of the same name elsewhere, so the two slider names must
  // stay distinct.
  const patch = { [name === 'call' ? 'volume' : name]: value / 100 };
  if (name === 'call') {
    const answer = await ask(() => bridge().setPhoneCallSettings?.(patch));
    if (settingsTook(answer, patch)) {
      callAudio = callAudioOf(answer, callAudio);
      near().QVPhoneCalls?.applySettings?.(callAudio);
      return;
    }
    // callAudio still holds the last accepted volume, since it changes only after a successful
    // save. Both the slider and the playback go back to it.
    showSlider(el, percentOf(callAudio.volume, 1));
    near().QVPhoneAudio?.setVolume?.(callAudio.volume);
    failed();
    return;
  }
  const answer = await ask(() => P().saveNotify(patch));
  if (settingsTook(answer, patch)) return;
  showSlider(el, percentOf(P().notify()[name]));
  failed();
}

/**
 * Shows the new position at once and turns it back when the save reports false. The save must
 * resolve and not reject, or the switch would stay flipped; the helpers below ensure that by going
 * through ask.
 */
async function flipSwitch(sw: HTMLElement, save: (on: boolean) => Promise<boolean>): Promise<void> {
  const on = sw.getAttribute('aria-checked') !== 'true';
  sw.setAttribute('aria-checked', String(on));
  if (await save(on)) return;
  sw.setAttribute('aria-checked', String(!on));
  failed();
}

/**
 * True only when the answer carries the values that were sent; an answer without them counts as a
 * failure.
 */
const savePhoneField = async (patch: Rec) => phoneTook(await ask(() => P().savePhone(patch)), patch);
const saveNotifyField = async (patch: Rec) => settingsTook(await ask(() => P().saveNotify(patch)), patch);

/**
 * Unlike flipSwitch this waits for the answer before drawing, because the note under the list
 * appears or goes with the setting.
 */
async function togglePlacement(): Promise<void> {
  const want = !placement.enabled;
  const answer = await ask(() => bridge().setPhonePlacementEnabled?.(want));
  if (!isRecord(answer)) {
    failed();
    return;
  }
  // The answered state is kept even when it is not the one asked for, so the page shows what
  // really holds and the failure is told afterwards.
  placement = { enabled: answer.enabled === true, x: answer.x ?? null, y: answer.y ?? null };
  paint();
  if (placement.enabled !== want) failed();
  else P().toast(t(want ? 'phone.set.positionHint' : 'phone.set.positionReset'));
}

async function choosePhone(patch: Rec): Promise<void> {
  const took = await savePhoneField(patch);
  // Painted after a failure too: the tiles and rows are drawn from the phone's fields and not from
  // the press.
  paint();
  if (!took) failed();
}

async function pickWallpaper(button: HTMLElement): Promise<void> {
  const control = button as HTMLButtonElement;
  // Holds the button while the picker is open, so it cannot start a second one. It is released
  // before the answer is judged, and so also after a failure.
  control.disabled = true;
  const answer = await ask(() => bridge().pickImages?.({ multiple: false, max: 1 }));
  control.disabled = false;
  if (!isRecord(answer) || answer.error || !Array.isArray(answer.images)) {
    P().toast(t('phone.set.imageFailed'));
    return;
  }
  const first = answer.images[0];
  const dataUrl = isRecord(first) && typeof first.dataUrl === 'string' ? first.dataUrl : '';
  // An answer without a readable first picture ends quietly here; only an error or a malformed
  // answer gets a message.
  if (!dataUrl) return;
  const r = await ask(() => P().uploadWallpaper(dataUrl));
  if (!r || !r.ok) {
    // The service's own reason is preferred, and the general sentence is used when it gives none.
    P().toast(r?.error || t('phone.set.wallpaperFailed'));
    return;
  }
  paint();
  P().toast(t('phone.set.wallpaperSet'));
}

async function removeWallpaper(): Promise<void> {
  const rec = await ask(() => P().removeWallpaper());
  paint();
  // The removal counts as done when a record comes back whose photo address is missing or empty;
  // one that still has an address is a failure.
  if (!isRecord(rec) || (typeof rec.wallpaperUrl === 'string' && rec.wallpaperUrl !== '')) failed();
}

// Size sheet: each press is sent, and the stored answer is what shows.
async function sizeSheet(): Promise<void> {
  const u = U();
  // Read before the sheet is presented, so its first drawing already has the right value and
  // button limits.
  let scale = scaleOf(await ask(() => bridge().getPhoneScale?.()));
  const body = P().presentSheet({
    title: t('phone.set.size'), expandable: false,
    body: `<p class="set-lead">${u.esc(t('phone.set.sizeLead'))}</p><div class="set-stepper">`
      + `<button type="button" class="set-stepper__btn" data-size="smaller" aria-label="${u.esc(t('phone.set.smaller'))}">-</button>`
      + '<output class="set-stepper__value"></output>'
      + `<button type="button" class="set-stepper__btn" data-size="larger" aria-label="${u.esc(t('phone.set.larger'))}">+</button></div>`
      + `<div class="actions"><button type="button" class="btn" data-size="reset">${u.esc(t('phone.set.sizeReset'))}</button></div>`,
  });
  // Draws the sheet and the row behind it from the same scale, and disables the button that has
  // reached its limit.
  const show = () => {
    const value = body.querySelector('.set-stepper__value');
    if (value) value.textContent = scaleLabel(scale);
    showSizeRow(scale);
    const lim = scaleLimits(scale);
    (body.querySelector('[data-size="smaller"]') as HTMLButtonElement).disabled = !lim.smaller;
    (body.querySelector('[data-size="larger"]') as HTMLButtonElement).disabled = !lim.larger;
  };
  show();
  body.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-size]') : null;
    if (!b || b.disabled) return;
    const press = b.getAttribute('data-size') as 'smaller' | 'larger' | 'reset';
    // The next size is worked out from the last stored scale and not from the text on screen. Only
    // a finite number in the answer moves it, so after a failure the sheet keeps its value.
    void ask(() => bridge().setPhoneScale?.(nextScale(scale, press))).then((got) => {
      if (typeof got !== 'number' || !Number.isFinite(got)) {
        failed();
        return;
      }
      scale = got;
      if (body.isConnected) show();
    });
  });
}

/**
 * Answers an empty list when the browser has no device access or refuses it. loadDevice needs
 * this, because a rejection here would discard its other three reads as well.
 */
async function listDevices(): Promise<DeviceLike[]> {
  try {
    const list = await navigator.mediaDevices?.enumerateDevices?.();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * The attribute name ties the rows to their sheet: 'device' is found again as data-device and
 * 'mode' as data-mode, so a change here must be made in both click handlers.
 */
function choiceRows(rows: Array<{ key: string; label: string; selected: boolean }>, attr: string): string {
  const u = U();
  return u.list(rows.map((r) => u.row({ act: 'set-choice', data: { [attr]: r.key }, label: r.label, value: r.selected ? t('phone.set.selected') : '' })).join(''));
}

async function audioDeviceSheet(kind: DeviceKind): Promise<void> {
  if (kind === 'input') {
    // Labels become readable once the page has had the microphone once.
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream is wanted only for the permission; stopping its tracks at once keeps the
      // microphone from staying in use while the sheet is open.
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // A refusal leaves the devices without labels.
    }
  }
  // One name serves for reading the selected device and for the patch, so microphone and speaker
  // share the rest of this function.
  const field = kind === 'input' ? 'inputDeviceId' : 'outputDeviceId';
  const rows = deviceRows(await listDevices(), kind, callAudio[field], t).map((r) => ({ key: r.id, label: r.label, selected: r.selected }));
  const body = P().presentSheet({ title: t(kind === 'input' ? 'phone.set.mic' : 'phone.set.speaker'), body: choiceRows(rows, 'device') });
  body.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-device]') : null;
    if (!row) return;
    const patch = { [field]: row.getAttribute('data-device') ?? '' };
    void ask(() => bridge().setPhoneCallSettings?.(patch)).then((answer) => {
      // After a refused save the sheet stays open with the old selection, ready for another try.
      if (!settingsTook(answer, patch)) {
        failed();
        return;
      }
      // The new state is stored before the paint below, since callRows reads the device from it.
      callAudio = callAudioOf(answer, callAudio);
      near().QVPhoneCalls?.applySettings?.(callAudio);
      P().dismissSheet();
      paint();
    });
  });
}

function noiseSheet(): void {
  const u = U();
  const rows = NOISE_MODES.map((m) => ({ key: m, label: t(`phone.set.noise.${m}`), selected: m === mic.suppression }));
  const body = P().presentSheet({ title: t('phone.set.noise'), expandable: false, body: choiceRows(rows, 'mode') + u.listFoot(t('phone.set.noiseNote')) });
  body.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-mode]') : null;
    if (!row) return;
    const patch = { suppression: row.getAttribute('data-mode') ?? '' };
    // Noise suppression belongs to the voice settings and not to the call settings the device
    // sheet saves, so it has its own state and its own read in loadDevice.
    void ask(() => bridge().setVoiceSettings?.(patch)).then((answer) => {
      if (!settingsTook(answer, patch)) {
        failed();
        return;
      }
      mic = { suppression: noiseOf(answer) };
      P().dismissSheet();
      paint();
    });
  });
}

// Sounds.
const soundsPath = (id: string, key?: string) => `/api/phone/${encodeURIComponent(id)}/sounds${key === undefined ? '' : `/${encodeURIComponent(key)}`}`;

function loadSounds(): void {
  const id = P().characterId();
  if (!id) return;
  void P().cache.get(soundsPath(id), (r) => {
    if (!live()) return;
    const list = r && r.ok === true ? soundsOf(r.data) : null;
    soundsError = list ? '' : U().failText(r, t('phone.errorTitle'));
    if (list) sounds = list;
    // A failed read repaints only while no sounds are held; with a list already drawn, the rows on
    // screen are left alone.
    if (list || !sounds.length) paint();
  }).catch(() => undefined);
}

function soundSheet(key: string): void {
  const u = U();
  // The sheet works on the entry as it was when it opened; its length limit is the one the upload
  // is later measured against.
  const sound = sounds.find((s) => s.key === key);
  if (!sound) return;
  const lead = sound.maxSeconds !== null ? `<p class="set-lead">${u.esc(t('phone.set.soundLead', { seconds: sound.maxSeconds }))}</p>` : '';
  const rows = u.row({ act: 'set-sound-upload', glyph: 'plus', label: t('phone.set.soundUpload') })
    + (sound.custom ? u.row({ act: 'set-sound-reset', destructive: true, label: t('phone.set.soundReset') }) : '');
  const body = P().presentSheet({ title: t(soundTitleKey(key)), expandable: false, body: lead + u.list(rows) });
  body.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-act^="set-sound-"]') : null;
    if (!row) return;
    // The sheet closes before the work starts, so the outcome is told by a toast and, on success,
    // by the repainted rows.
    P().dismissSheet();
    const run = row.getAttribute('data-act') === 'set-sound-upload' ? uploadSound(sound) : resetSound(sound);
    // Catches what the two functions throw on purpose, such as a missing character, together with
    // rejected calls, and answers them with one message.
    run.catch(() => P().toast(t('phone.set.soundFailed')));
  });
}

/** The sound's length in whole milliseconds, 0 when it cannot be read. */
async function durationOf(dataUrl: unknown): Promise<number> {
  const parts = splitDataUrl(dataUrl);
  if (!parts) return 0;
  // Declared outside the try so that the finally block can release the address whichever way the
  // function ends.
  let url = '';
  try {
    const raw = atob(parts.base64);
    // atob gives one character per byte, so the character codes can be copied straight into the
    // array.
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    // The page's policy lets audio play from blob: addresses only.
    url = URL.createObjectURL(new Blob([bytes], { type: parts.type }));
    const audio = new Audio();
    audio.preload = 'metadata';
    const ms = await new Promise<number>((resolve) => {
      // Seconds become whole milliseconds: 2.3456 gives 2346. A length that is not finite counts
      // as unreadable and gives 0.
      audio.onloadedmetadata = () => resolve(Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0);
      audio.onerror = () => resolve(0);
      // Set after both handlers are in place, so neither event can be missed.
      audio.src = url;
    });
    return ms;
  } catch {
    return 0;
  } finally {
    // Runs only after the awaited length is known; releasing the address earlier could stop the
    // sound from loading.
    if (url) URL.revokeObjectURL(url);
  }
}

async function takeSounds(r: unknown): Promise<void> {
  // The answer of an upload or a reset carries the list of sounds. When it cannot be read the old
  // list stays, but the refresh and the repaint still follow.
  const list = isRecord(r) ? soundsOf(r.data) : null;
  if (list) sounds = list;
  await ask(() => bridge().refreshSounds?.());
  paint();
}

async function uploadSound(sound: CharacterSound): Promise<void> {
  // Not wrapped in ask: a rejection is meant to reach the catch in soundSheet. A bridge without a
  // picker gives undefined and takes the same path through the throw below.
  const picked = await bridge().pickAudio?.();
  if (!isRecord(picked)) throw new Error('pick');
  if (picked.error) {
    P().toast(t(picked.error === 'size' ? 'phone.set.soundTooBig' : 'phone.set.soundFailed'));
    return;
  }
  const file = isRecord(picked.sound) ? picked.sound : null;
  // A record with neither an error nor a sound ends without a message.
  if (!file) return;
  const durationMs = await durationOf(file.dataUrl);
  // Measured before anything is sent, so a sound that is too long or unreadable costs no upload.
  const verdict = lengthVerdict(durationMs, sound.maxSeconds);
  if (verdict !== 'ok') {
    P().toast(verdict === 'long' ? t('phone.set.soundTooLong', { seconds: sound.maxSeconds }) : t('phone.set.soundFailed'));
    return;
  }
  // Read only now, after the picker and the measuring, so the sound goes to the character who is
  // active when it is sent.
  const id = P().characterId();
  if (!id) throw new Error('character');
  const r = await P().api.post?.(soundsPath(id, sound.key), { data: file.dataUrl, name: typeof file.name === 'string' ? file.name : '', durationMs });
  // A client without post gives undefined here and is told as a failure like any refused upload.
  if (!r || r.ok !== true) {
    P().toast(U().failText(r, t('phone.set.soundFailed')));
    return;
  }
  await takeSounds(r);
  P().toast(t('phone.set.soundSaved'));
}

async function resetSound(sound: CharacterSound): Promise<void> {
  const id = P().characterId();
  if (!id) throw new Error('character');
  // Deleting the character's own file is the reset; the answer then passes through takeSounds just
  // as an upload's does.
  const r = await P().api.del?.(soundsPath(id, sound.key));
  if (!r || r.ok !== true) {
    P().toast(t('phone.set.soundFailed'));
    return;
  }
  await takeSounds(r);
}

// The reads of an opening: taken only when all four have answered.
async function loadDevice(): Promise<void> {
  const b = bridge();
  let answers: [unknown, unknown, DeviceLike[], unknown];
  try {
    // The reads run side by side, and one rejection discards them all, leaving the earlier values
    // in place. A missing bridge method only gives undefined, which counts as an answer and leaves
    // just its own part unchanged.
    answers = await Promise.all([b.phoneCallSettings?.(), b.getPhonePlacement?.(), listDevices(), b.voiceSettings?.()]);
  } catch {
    return;
  }
  const [call, place, devices, voice] = answers;
  if (isRecord(call)) callAudio = callAudioOf(call, callAudio);
  if (isRecord(place)) placement = { enabled: place.enabled === true, x: place.x ?? null, y: place.y ?? null };
  if (isRecord(voice)) mic = { suppression: noiseOf(voice) };
  // Replaced even by an empty list, unlike the three settings above, which change only when a
  // record came back.
  deviceNames = namesOf(devices);
  if (live()) paint();
}

function onClick(e: Event): void {
  // The nearest act wins, so a press on a small button of the photo tile removes or changes the
  // photo without also choosing it.
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-act]') : null;
  // The search for an act can climb past the container, so a match outside it is ignored.
  if (!target || !host?.contains(target)) return;
  switch (target.getAttribute('data-act')) {
    // Face ID is a field of the phone record, while silent and pop-ups belong to the notification
    // settings; the save passed in makes the difference.
    case 'set-faceid': void flipSwitch(target, (on) => savePhoneField({ faceIdEnabled: on })); break;
    case 'set-silent': void flipSwitch(target, (on) => saveNotifyField({ silent: on })); break;
    case 'set-popups': void flipSwitch(target, (on) => saveNotifyField({ popups: on })); break;
    case 'set-position': void togglePlacement(); break;
    case 'set-frame': void choosePhone({ frameColor: target.getAttribute('data-frame') ?? '' }); break;
    case 'set-wall': void choosePhone({ wallpaper: target.getAttribute('data-wall') ?? '' }); break;
    case 'set-wall-custom': void choosePhone({ wallpaper: 'custom' }); break;
    case 'set-wall-pick': void pickWallpaper(target); break;
    case 'set-wall-remove': void removeWallpaper(); break;
    case 'set-size': void sizeSheet(); break;
    case 'set-sound': soundSheet(target.getAttribute('data-key') ?? ''); break;
    // Anything other than output is treated as the microphone.
    case 'set-device': void audioDeviceSheet(target.getAttribute('data-kind') === 'output' ? 'output' : 'input'); break;
    case 'set-noise': noiseSheet(); break;
    // Acts not listed here belong to the rows QVPhoneSettingsKeys adds to the same page; without
    // that object they do nothing.
    default: window.QVPhoneSettingsKeys?.tap(target.getAttribute('data-act') ?? ''); break;
  }
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  // The photo tile is a div and gets no click from the keyboard by itself. Matching the focused
  // element alone leaves Enter and Space on its two inner buttons to the browser.
  const tile = e.target instanceof HTMLElement && e.target.matches('[data-act="set-wall-custom"]') ? e.target : null;
  if (!tile) return;
  // Keeps Space from scrolling the page.
  e.preventDefault();
  tile.click();
}

// The phone redraws its branding after every language change: the open settings draw again in the new language.
window.addEventListener('qv:branding', () => paint());

function open(): void {
  const view = U().view({ titleKey: 'phone.set.title', large: true });
  const body = document.createElement('div');
  body.id = 'set-body';
  body.className = 'set-body';
  view.body.appendChild(body);
  // The view must be on the page before the first paint, which draws nothing into a container that
  // is not connected.
  P().pushView(view);
  // Emptied so that the sounds of an earlier opening, perhaps of another character, are not shown
  // while the new ones load.
  sounds = [];
  settingsView = view;
  host = body;
  window.QVPhoneSettingsKeys?.open();
  // Draws at once with the values held from before; loadSounds and loadDevice each paint again
  // when their answers arrive.
  paint();
  window.QVPhoneSettingsKeys?.load();
  loadSounds();
  void loadDevice();
  // Bound once per opening to the container, whose content paint replaces while the element itself
  // stays.
  body.addEventListener('click', onClick);
  body.addEventListener('keydown', onKey);
}

// Runs while the module loads, so window.QVPhone must exist by then; the dictionary call near the
// top, in contrast, tolerates a missing QVI18n.
P().registerApp({ id: 'settings', nameKey: 'phone.set.title', place: 'grid', order: 1, appearance: 'dark', icon: { glyph: 'settings' }, open });

/**
 * Gives other scripts the view of the latest opening, null before the first, and a way to redraw
 * the page after changing something it shows.
 */
const QVPhoneSettings = { view: () => settingsView, paint };

declare global {
  interface Window {
    QVPhoneSettings: typeof QVPhoneSettings;
  }
}
window.QVPhoneSettings = QVPhoneSettings;
export {};
