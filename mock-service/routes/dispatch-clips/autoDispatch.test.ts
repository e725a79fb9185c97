/*
 * Checks the speech hints and the speech upload of AI Dispatch as a signed-in member of the
 * faction, including that the request log keeps an upload's body unchanged.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

describe('AI Dispatch in the imitation', () => {
  it('answers the hints and the upload with what was heard, keeping the upload\'s body', async () => {
    expect((await call('GET', '/api/auto-dispatch/talk/hints?character=ch-1&factionKey=lcso&voice=1')).data).toEqual({ ok: true, data: { enabled: true, channelIds: ['ch-main'] } });
    const body = { character: 'ch-1', factionKey: 'lcso', channelId: 'ch-main', captureId: 'x1', audio: 'T2dnUw==', at: 1, sentAt: 2 };
    expect((await call('POST', '/api/auto-dispatch/talk/audio', body)).data).toEqual({ ok: true, data: { text: expect.stringContaining('en route') } });
    expect(t.svc.control.requests({ method: 'POST', path: '/api/auto-dispatch/talk/audio' })[0]!.body).toEqual(body);
    // This body has a captureId but no audio; the route needs both to be non-empty and answers 400
    // otherwise.
    expect((await call('POST', '/api/auto-dispatch/talk/audio', { character: 'ch-1', factionKey: 'lcso', captureId: 'x2' })).status).toBe(400);
  });

});
