// What the foreground policy, the gates, the overlays switch and the shared
// window requests read of the controllers: linked once after they are built,
// so a real controller that replaces a stand-in is seen without more wiring.
import type { OverlaysSwitchHooks } from '../phone/index.js';
import { feedNarrative } from '../realtime/index.js';
import type { KeyboardHandOvers, OverGameView } from '../windows/index.js';
import type { Controllers } from './index.js';

export function linkOverGameView(view: OverGameView, c: Controllers, now: () => number = () => Date.now()): void {
  // The terminal's own feature links the terminal.
  const { rp, docOverlay: doc, welcome, modOverlay: mod } = c;
  view.rpPanel = { visible: () => rp.visible(), focused: () => rp.isFocused(), close: () => rp.closePanel(), chatMode: () => rp.mode() === 'chat' };
  view.docCard = { visible: () => doc.visible(), focused: () => doc.isFocused(), gameFront: (front) => doc.foreground(front) };
  view.welcome = { visible: () => welcome.visible(), gameFront: () => welcome.foreground() };
  view.modPanel = { visible: () => mod.visible(), gameFront: (front) => mod.foreground(front) };
  view.crime = { focused: () => c.crimeOverlay.focused() };
  view.workCard = { focused: () => c.workRuntime.focused() };
  view.update = { gameFront: (front) => c.updateFlow.foreground(front) };
  view.rpOverlay = {
    hudWindow: () => rp.hudWindow(),
    panelWindow: () => rp.window(),
    open: (v, arg) => { rp.open(v, arg); },
    note: (n) => rp.note(n),
    setShape: (rects) => rp.setShape(rects),
    setPlacePrompt: (on) => rp.setPrompt(on),
    hide: () => rp.closePanel(),
  };
  // The player's own line, as the panel had it from the service: the same entry the socket's copy makes.
  view.feed = { own: (item) => { const entry = feedNarrative(item, false, now()); if (entry) c.feed.push(entry); } };
  view.islandActivity = { setActivity: (kind, record) => { c.island.setActivity(kind, record); } };
}

/** What the overlays switch does to the controllers' windows besides the phone, the terminal and the job and invite cards. */
export function linkOverlaysSwitch(hooks: OverlaysSwitchHooks, c: Controllers, enabled: () => boolean): void {
  hooks.off.push(
    // The card goes; the alarm's sound still plays.
    () => c.alerts.window.hide(),
    () => c.welcome.suspend(),
    () => c.modOverlay.close(),
    () => c.docOverlay.close(),
  );
  // The check panel's waiting cards go with the switch.
  hooks.recheck.push(() => recheckWindows(c, { clear: !enabled() }));
}

/** The windows that show by the gates check again whether they may. */
function recheckWindows(c: Controllers, panel?: { clear: boolean }): void {
  c.rp.sync();
  c.radioOverlay.sync();
  c.radioRoster.sync();
  c.modAlert.sync();
  c.modCall.sync();
  c.feed.sync();
  c.needs.sync();
  c.runPanel.sync(panel);
  c.crimeOverlay.sync();
  c.crimeBuyer.sync();
}

/** What every foreground report lets the controllers' windows re-check; `cameBack` when the game has just returned. */
export function linkForegroundRecheck(recheck: Array<(cameBack: boolean) => void>, c: Controllers): void {
  recheck.push((cameBack) => {
    recheckWindows(c);
    // The game's full screen pushes the channel under it after its chat field was used.
    if (cameBack) c.feed.front();
    c.workRuntime.refresh();
    c.fishRuntime.refresh();
  });
}

/** The roleplay and moderator panels' typing hand-overs find their windows through their controllers. */
export function linkKeyboards(keyboards: KeyboardHandOvers, c: Controllers): void {
  keyboards.setWindow('rpPanel', () => c.rp.window());
  keyboards.setWindow('modPanel', () => c.modOverlay.window());
  // A click beside the chat field closes the panel, as the panel's own blur does.
  keyboards.setPanelChat({ inChat: () => c.rp.mode() === 'chat', onLost: () => c.rp.closePanel() });
}
