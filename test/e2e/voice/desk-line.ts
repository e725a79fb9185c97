// The two ends of the 911 line for the voice tests: Riley's desk on shift from the server list, with no radio
// channels (so the radio holds no microphone of its own), and Morgan's civilian with the phone.
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { civilianWithPhone } from '../../support/voice/voicePair';
import { deskFromServers } from '../../walk/walk-dispatch';
import type { MockService } from '../../../mock-service/server';

/** The desk on shift beside the caller's phone; answers the phone's page. */
export async function deskAndCaller(svc: MockService, desk: AppInChromium, caller: AppInChromium): Promise<Page> {
  const dp = desk.mainPage();
  await dp.setViewportSize({ width: 1600, height: 900 });
  svc.control.setState(['dispatchRadio', 0, 'channels'], []);
  const [pp] = await Promise.all([
    civilianWithPhone(svc, caller, 'u-1002', 'ch-21'),
    (async () => {
      await dp.waitForFunction(() => document.documentElement.dataset.scene === 'servers');
      await deskFromServers(dp);
      await dp.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
      await dp.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    })(),
  ]);
  return pp;
}
