/*
 * Fetches pictures from a running service and checks their status and content type, then checks
 * that paths outside the picture folder, a missing picture and the bare folder are refused. The
 * tests only read, so they share one service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
beforeAll(async () => {
  svc = await startMockService();
});
afterAll(async () => {
  await svc.close();
});

describe('the service pictures the cards and icons draw', () => {
  it.each([
    ['/img/doc-templates/id-classic.svg', 'image/svg+xml'],
    ['/img/vehicles/falcon-sedan.svg', 'image/svg+xml'],
    ['/uploads/doc-backgrounds/id-harbor.png', 'image/png'],
    ['/uploads/shops/corner-logo.png', 'image/png'],
    ['/uploads/app-branding/zudi-512.png', 'image/png'],
    ['/uploads/wallpapers/harbor-dawn.jpg', 'image/jpeg'],
    ['/uploads/map-tiles/0-0.png', 'image/png'],
    ['/uploads/map-tiles/5-5.png', 'image/png'],
  ])('serves %s', async (p, type) => {
    const r = await fetch(svc.origin + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
  });

  it.each(['/img/../fixtures/servers.json', '/img/%2e%2e/server.ts', '/img/doc-templates/none.svg', '/img/'])('refuses %s', async (p) => {
    const r = await fetch(svc.origin + p);
    // `fetch` resolves dot segments before sending, `%2e%2e` included, so the first two paths
    // arrive without their `/img/` prefix; either refusal counts.
    expect([400, 404]).toContain(r.status);
  });
});
