/*
 * Checks the news routes over HTTP: the seeded feed, drafts, publishing, corrections, removals and
 * the refusals of each. Two readers of the feed are compared throughout: ch-1, an editor by
 * default, and ch-7, who has no newsroom role. State, faults, recorded requests and cookie are
 * renewed before each test, so the seeded articles and drafts are the starting point. Records such
 * as `currentDraftMax` are set within a test to reach a limit quickly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { playAs } from '../../testCall';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); svc.control.clearFaults(); svc.control.clearRequests(); cookie = svc.control.createSession('u-1001').cookie; playAs(svc, ['ch-7']); });

/**
 * The content type and body are sent only when there is something to send. The reply is always
 * parsed as JSON, so a route answering with anything else fails here.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const r = await fetch(svc.origin + path, {
    method, headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() as Record<string, unknown> };
};
/**
 * The routes store a picture's text unchanged, so this same string is expected back as the
 * address.
 */
const COVER = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Passes the checks on title, body and topic but carries no picture, so a test must add a cover or
 * name a draft that has one.
 */
const STORY = { title: 'Ferry strike called off', topic: 'Business', body: 'Unions and the port agreed on a new contract late on Thursday night.', sections: [] };

describe('the news of the imitation', () => {
  it('seeds a feed for an editor with drafts with and without an article, and a reader without either', async () => {
    const editor = (await call('GET', '/api/phone/ch-1/current')).body;
    // Compared as one list: articles newest first, and the two kinds of draft, one for a new story
    // (null) and one correcting art-2.
    expect([(editor.articles as Array<{ id: string }>).map((a) => a.id), editor.topics, editor.limits, editor.editorRole,
      (editor.drafts as Array<{ articleId: unknown }>).map((d) => d.articleId)]).toEqual([
      ['art-1', 'art-2', 'art-3', 'art-4'], ['World', 'Business', 'Technology', 'Politics', 'Culture', 'Sports', 'Harbour'], { titleMax: 140, extraImages: 3 }, 'editor', [null, 'art-2'],
    ]);
    // Somebody without a role gets null and an empty draft list, not missing fields.
    const reader = (await call('GET', '/api/phone/ch-7/current?topic=World')).body;
    expect([(reader.articles as Array<{ id: string }>).map((a) => a.id), reader.editorRole, reader.drafts]).toEqual([['art-1'], null, []]);
    expect((await call('GET', '/api/phone/ch-7/current/articles/art-1')).body).toMatchObject({ canManage: false, article: { sections: [{ heading: 'What changed' }, { heading: 'What comes next' }] } });
    // The feed has five fields; leaving out three must leave exactly these two.
    svc.control.setState('currentOmit', ['topics', 'drafts', 'limits']);
    expect(Object.keys((await call('GET', '/api/phone/ch-1/current')).body).sort()).toEqual(['articles', 'editorRole']);
  });

  it('stores a draft\'s cover as its address, publishes from it, announces the story and drops the draft', async () => {
    const saved = await call('PUT', '/api/phone/ch-1/current/drafts', { draftId: null, articleId: null, ...STORY, mainImageData: COVER });
    const draft = saved.body.draft as { id: string; mainImageUrl: string };
    expect([saved.status, draft.mainImageUrl]).toEqual([200, COVER]);
    // No picture is sent here: the cover has to come from the saved draft.
    const made = await call('POST', '/api/phone/ch-1/current/articles', { draftId: draft.id, ...STORY });
    expect(made).toMatchObject({ status: 201, body: { article: { title: STORY.title, mainImageUrl: COVER } } });
    expect(((await call('GET', '/api/phone/ch-1/current')).body.drafts as Array<{ id: string }>).map((d) => d.id)).not.toContain(draft.id);
    // One entry for the whole test shows that saving a draft announces nothing and publishing does
    // so once.
    expect(svc.control.emitted({ event: 'phone:feed' }).map((e) => (e.data as { app: string }).app)).toEqual(['current']);
  });

  // Each row breaks a single rule. The picture row sends four where three are allowed, and the
  // reader's story would be valid coming from an editor.
  it.each([
    ['a short headline', 'POST', '/api/phone/ch-1/current/articles', { ...STORY, title: 'Hey', mainImageData: COVER }, 400, { code: 'title' }],
    ['no cover', 'POST', '/api/phone/ch-1/current/articles', STORY, 400, { code: 'main_image' }],
    ['too many photos', 'PUT', '/api/phone/ch-1/current/drafts', { ...STORY, additionalImageData: [COVER, COVER, COVER, COVER] }, 400, { code: 'extra_images', max: 3 }],
    ['a reader writing', 'PUT', '/api/phone/ch-7/current/drafts', STORY, 403, { code: 'forbidden' }],
  ])('refuses %s', async (_what, method, path, body, status, want) => {
    expect(await call(method, path, body)).toMatchObject({ status, body: want });
  });

  it('refuses a sixth draft with its limit, and pictures when the server has no room', async () => {
    // The two seeded drafts already fill a limit of 2, so the next new one is refused without
    // saving up to the default of 5.
    svc.control.setState('currentDraftMax', 2);
    expect(await call('PUT', '/api/phone/ch-1/current/drafts', STORY)).toMatchObject({ status: 409, body: { code: 'too_many_drafts', max: 2 } });
    svc.control.setState('currentStorageFull', true);
    // Naming draft-1 makes this a change to an existing draft, which the draft limit lets through,
    // so the storage check is reached.
    expect(await call('PUT', '/api/phone/ch-1/current/drafts', { draftId: 'draft-1', ...STORY, mainImageData: COVER })).toMatchObject({ body: { code: 'storage' } });
  });

  it('corrects, removes an article and deletes a draft', async () => {
    // The cover comes from draft-2, and the article keeps its id, which the next read relies on.
    expect((await call('PUT', '/api/phone/ch-1/current/articles/art-2', { draftId: 'draft-2', ...STORY, topic: 'Politics' })).status).toBe(200);
    expect(((await call('GET', '/api/phone/ch-1/current/articles/art-2')).body.article as { title: string }).title).toBe(STORY.title);
    expect((await call('DELETE', '/api/phone/ch-1/current/articles/art-2')).status).toBe(200);
    expect((await call('GET', '/api/phone/ch-1/current/articles/art-2')).body).toMatchObject({ code: 'article_gone' });
    expect((await call('DELETE', '/api/phone/ch-1/current/drafts/draft-1')).status).toBe(200);
    // A second delete is a 404 because the first one really removed the draft.
    expect((await call('DELETE', '/api/phone/ch-1/current/drafts/draft-1')).status).toBe(404);
  });
});
