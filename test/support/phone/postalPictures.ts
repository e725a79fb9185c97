// The postal map picture for phone tests: the service's copy and the shipped
// one served from the repository's file, each request noted (the service's by
// its query), and a count of requests still to fail.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SERVICE } from './phoneShellPage';

const PICTURE = readFileSync(path.resolve(__dirname, '../../../app/renderer/phone/fall_postals.png'));

export interface PostalPictures { asked: string[]; fail: number }

export async function servePostalPictures(page: Page, log: PostalPictures): Promise<void> {
  const serve = (note: (url: string) => string) => async (r: Parameters<Parameters<Page['route']>[1]>[0]) => {
    log.asked.push(note(r.request().url()));
    if (log.fail > 0) {
      log.fail -= 1;
      await r.abort();
      return;
    }
    await r.fulfill({ status: 200, body: PICTURE, headers: { 'content-type': 'image/png' } });
  };
  await page.route(`${SERVICE}/fall_postals.png*`, serve((url) => new URL(url).search));
  await page.route('**/phone/fall_postals.png', serve(() => 'shipped'));
}
