// The page's origin serves only the built files; the service's pictures
// (the map, full-body avatars) are passed on to the imitation.
import type { Page } from 'playwright-core';
import type { MockService } from '../../../mock-service/server';

export async function servePictures(page: Page, svc: MockService): Promise<void> {
  await page.route(/\/(fall_postals\.png|api\/roblox\/avatar\/)/, async (route) => {
    const url = new URL(route.request().url());
    const answer = await route.fetch({ url: `${svc.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response: answer });
  });
}
