// The desk radio put together on the main window: the engine with the page's
// voice-room client, microphone, storage and radio modules, and the dock,
// console and move menu that draw it. Modules are read at call time, so their
// load order does not matter.
import { createDispatchRadio, type RadioBridge, type RadioClient } from './radio';
import { createDeskRadioView, createRadioParts } from './radio-parts';
import { createRadioSheet } from './radio-sheet';
import { createRadioPeople } from './radio-people';

/**
 * Each entry is optional, so code that reads these globals has to allow for a page where this
 * setup has not run.
 */
declare global {
  interface Window {
    QVDispatchRadio?: ReturnType<typeof createDispatchRadio>;
    QVDispatchRadioParts?: ReturnType<typeof createRadioParts>;
    QVDispatchRadioDock?: { html(): string; lines(doc: ParentNode): void };
    QVDispatchRadioTalk?: ReturnType<typeof createDispatchRadio>['talk'];
    QVDispatchRadioSheet?: ReturnType<typeof createRadioSheet>;
    QVDispatchRadioPeople?: ReturnType<typeof createRadioPeople>;
  }
}

// Runs once per page. Without a window or document the module can still be imported and does
// nothing, and a second load finds QVDispatchRadio set, so no listener is bound twice.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVDispatchRadio) {
  const w = window;
  // With no language module on the page the key itself is shown.
  const t = (k: string, v?: Record<string, unknown>) => (w.QVI18n ? w.QVI18n.t(k, v) : k);
  const bridge = () => (w as unknown as { quorvel?: RadioBridge }).quorvel ?? null;
  const tint = (key: unknown, label: unknown, tag?: string, cls?: string) => w.QVDispatchView.tint(key, label, tag, cls);
  const repaint = (...names: string[]) => { (w.QVDispatch as unknown as { repaint?(...n: string[]): void } | undefined)?.repaint?.(...names); };
  const parts = createRadioParts(t);
  // Channels and the people on them alike, in the page's language, read at each drawing.
  const collate = (a: string, b: string) => a.localeCompare(b, w.QVI18n?.locale?.() ?? undefined);
  let holder: HTMLElement | null = null;

  // Several of these hooks name desk and sheet, constants declared further down. That works
  // because they sit inside functions called later; a hook that read either one while the engine
  // is being built would throw.
  const radio = createDispatchRadio({
    client: () => (w.QVVoiceRoomClient as unknown as RadioClient | undefined) ?? null,
    bridge,
    board: () => w.QVDispatchState ?? null,
    repaint,
    failText: (r, fallback, scope) => w.QVDispatchView.failText(r, fallback, scope),
    t,
    makeFx: () => (w.QVRadioFx?.create ? (w.QVRadioFx.create() as never) : null),
    signal: () => w.QVRadioSignal ?? null,
    play: (name) => { try { w.QVRadioSounds?.play(name as never); } catch { /* a sound never stops the radio */ } },
    ptt: () => (w.QVRadioPtt as never) ?? null,
    sheet: () => ({ speaking: (id: string, list: string[]) => sheet.speaking(id, list, document) }),
    storage: () => w.localStorage,
    capture: (c) => navigator.mediaDevices.getUserMedia(c),
    holder: () => {
      // One hidden element serves as the holder. It is made at first use, and made again if
      // something has since taken the old one out of the document.
      if (!holder || !holder.isConnected) {
        holder = document.createElement('div');
        holder.hidden = true;
        holder.setAttribute('data-rd-audio', '');
        document.body.append(holder);
      }
      return holder;
    },
    indicators: () => desk.indicators(document),
    speakers: (_r, id) => desk.speakers(document, id),
    liveBadge: () => desk.liveBadge(document),
    collate,
  });
  radio.parts = parts;

  const desk = createDeskRadioView(() => radio, parts, {
    t, tint,
    head: (title, count, action) => w.QVDispatchView.head(title, count, action),
    sheetOpen: () => sheet.isOpen(),
    // With no key module the label is empty and nothing is being captured, which the console's key
    // row draws as "-".
    keyLabel: () => {
      const p = w.QVRadioPtt;
      if (!p) return { label: '', capturing: false };
      const key = p.status().key;
      return { label: key ? p.keyLabel(key) : '', capturing: p.isCapturing() };
    },
  });
  const sheet = createRadioSheet(() => radio, parts, () => desk, {
    t, tint, repaint, collate,
    show: (box) => w.QVPresence.show(box),
    hide: (box) => w.QVPresence.hide(box),
  });
  const people = createRadioPeople(() => radio, parts, {
    t, tint,
    root: () => document.querySelector<HTMLElement>('[data-dispatch-root]'),
    // The character comes before the spread, so a body with its own character field would override
    // it. Without a bridge the answer is a failure with status 0, the same shape people.send
    // builds when a post throws.
    post: (path, body) => {
      const b = bridge();
      const character = w.QVDispatchState?.ctx()?.characterId ?? '';
      return b ? b.post(path, { character, ...body }) : Promise.resolve({ ok: false, status: 0 });
    },
    toast: (text) => w.QVDispatch?.toast?.(text),
    failText: (r, fallback, scope) => w.QVDispatchView.failText(r, fallback, scope),
  });

  // parts had to exist before the desk view, so these two are added afterwards to the same object
  // that radio.parts already holds. They are closures that use no "this", so they can be called
  // apart from desk.
  Object.assign(parts, { controlsHtml: desk.controlsHtml, blocked: desk.blocked });
  w.QVDispatchRadio = radio;
  w.QVDispatchRadioParts = parts;
  w.QVDispatchRadioDock = { html: desk.dockHtml, lines: desk.lines };
  w.QVDispatchRadioTalk = radio.talk;
  w.QVDispatchRadioSheet = sheet;
  w.QVDispatchRadioPeople = people;

  people.listen(w);
  document.addEventListener('click', (e) => { if (e.target instanceof Element) people.click(e.target); });
  // Each subscription has its own try, so one that throws does not keep the following ones from
  // being made.
  try { bridge()?.onRealtime?.((e) => radio.realtime(e)); } catch { /* a narrow bridge */ }
  try { bridge()?.onRadioHold?.((p) => radio.setHold(p)); } catch { /* a narrow bridge */ }
  // A key status change redraws only while the board has a context. The key row itself is drawn in
  // the sheet's full controls.
  try { w.QVRadioPtt?.onStatus(() => { if (w.QVDispatchState?.ctx()) repaint('radio', 'sheet'); }); } catch { /* no key module */ }
  w.addEventListener('pagehide', () => { void radio.teardown(); });
}

export {};
