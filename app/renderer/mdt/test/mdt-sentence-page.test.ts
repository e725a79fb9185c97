// The sentence form in real Chromium on its fixture page against the service
// imitation.
import { describe, expect, it } from 'vitest';
import { openSentence } from '../../../../test/support/sentencePage';

describe('the sentence form', () => {
  it('draws', async () => {
    const s = await openSentence();
    await s.open();
    await s.shot('sentence-probe.png');
    expect(s.problems).toEqual([]);
  });
});
