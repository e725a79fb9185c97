// The walk's radio in a vehicle: "Car radio in vehicles" switched on in the
// radio's settings (the Look tab of the panel over the terminal), then the
// page of events' picture from inside a vehicle standing for the game and a
// click into the game: the radio over the game turns to the N5 car radio,
// which stands beside the phone brought over the game; the street again and
// it goes back to its own casing. The switch is put back off as it was.
import { pressEvent } from './walk-events';
import { phoneShown } from './walk-crime-panel';
import { clickIntoGame, phoneOverGame } from './walk-game-keys';
import { painted, windowPage, type Walk } from './walk-steps';

type Bridge = { setRadioSettings(c: Record<string, unknown>): Promise<Record<string, unknown>>; phoneSurface(): Promise<string>; setPhoneSurface(s: string): Promise<unknown> };

export interface CarRadio { switched: boolean; inCar: string; besidePhone: boolean; onFoot: string }

const meets = (a: { x: number; y: number; width: number; height: number }, b: typeof a) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** With the radio shown over the game. */
export async function carRadioOverGame(w: Walk, shot = '12v2-car-radio'): Promise<CarRadio> {
  const main = w.page();
  const radio = (await w.until('the radio window', () => windowPage(w, '/overlays/radio-overlay.html'), Boolean, 20_000))!;
  const stored = () => main.evaluate(() => (window.quorvel as unknown as Bridge).setRadioSettings({}));
  const skin = () => radio.evaluate(() => {
    const stage = document.getElementById('rdx-stage')!;
    return stage.classList.contains('is-visible') && !stage.classList.contains('is-swapping') ? stage.dataset.skin ?? '' : '';
  });
  const own = String((await stored()).skin);

  // The switch as the player flips it: Radio in the terminal's bar, its settings, the Look tab.
  const flip = async (on: boolean) => {
    await main.click('#fx-body [data-mdt-act="radio"]');
    await main.click('#radio-pop [data-rp-act="settings"]');
    await main.click('#radio-pop [data-rp-tab="look"]');
    const box = main.locator('#radio-pop [data-rp-switch="autoSkin"]');
    await box.waitFor({ state: 'attached' });
    if ((await box.isChecked()) !== on) await main.click('#radio-pop .rp-switch:has([data-rp-switch="autoSkin"])');
    await w.until(`the car radio switch ${on ? 'on' : 'off'}`, stored, (s) => (s.autoSkin === true) === on);
    await painted(main);
    if (on) await w.shot(`${shot}-switch`);
    await main.click('#radio-pop [data-rp-act="close"]');
  };

  await flip(true);
  try {
    await pressEvent(w, 'picture', { scene: 'car' });
    // The game in front, as the switch reads it only then.
    await clickIntoGame(w);
    const inCar = await w.until('the car radio over the game', skin, (s) => s === 'n5', 20_000);
    await w.shot(`${shot}-in-car`, radio);
    // The phone brought over the game (a docked one moves there, and back after): the car radio takes the free place beside it.
    const surface = await main.evaluate(() => (window.quorvel as unknown as Bridge).phoneSurface());
    await phoneShown(w, true);
    const phonePage = windowPage(w, '/overlay.html')!;
    const phone = await phoneOverGame(w, phonePage);
    const radioWin = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === radio)!;
    const besidePhone = await w.until('the car radio beside the phone', () => !meets(radioWin.getBounds(), phone.getBounds()), Boolean, 10_000).catch(() => false);
    await painted(phonePage);
    await w.shot(`${shot}-beside-phone`, radio);
    await phoneShown(w, false);
    await main.evaluate((s) => (window.quorvel as unknown as Bridge).setPhoneSurface(s), surface);
    await pressEvent(w, 'picture', { scene: 'plain' });
    await clickIntoGame(w);
    const onFoot = await w.until('the radio\'s own casing back', skin, (s) => s === own, 20_000);
    await w.shot(`${shot}-on-foot`, radio);
    return { switched: true, inCar, besidePhone, onFoot };
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
    await flip(false);
  }
}
