import { describe, expect, it } from 'vitest';
import { createPanicCooldown, retryMs } from './panic-cooldown';

type Step = ['hold', string] | ['answered' | 'atLeast' | 'read', unknown] | ['wait', number];

/** Runs the steps on a clock of its own and answers what is left after each. */
function run(steps: Step[]): number[] {
  let t = 1_000_000;
  const c = createPanicCooldown(() => t);
  return steps.map((s) => {
    if (s[0] === 'wait') t += s[1];
    else if (s[0] === 'hold') c.holdFor(s[1]);
    else c[s[0]](s[1]);
    return c.left();
  });
}

describe('the pause between panic alarms', () => {
  it.each<[string, Step[], number[]]>([
    ['a press\'s answer starts the wait it names, which runs out', [['hold', 's1:c1'], ['answered', 60_000], ['wait', 59_000], ['wait', 2000]], [0, 60_000, 1000, 0]],
    ['a later answer counts from itself, shorter or not; one naming none keeps the wait', [['answered', 60_000], ['wait', 10_000], ['answered', 5000], ['answered', undefined]], [60_000, 50_000, 5000, 5000]],
    ['a wait heard beside the service\'s reading never shortens the one running', [['answered', 60_000], ['wait', 10_000], ['atLeast', 5000], ['atLeast', 70_000]], [60_000, 50_000, 50_000, 70_000]],
    ['the service\'s reading is the whole truth: shorter, or none', [['answered', 60_000], ['read', 20_000], ['read', null]], [60_000, 20_000, 0]],
    ['another character starts with no wait, and the first one\'s is not brought back', [['hold', 's1:c1'], ['answered', 60_000], ['hold', 's1:c1'], ['hold', 's1:c2'], ['hold', 's1:c1']], [0, 60_000, 60_000, 0, 0]],
    ['another server with the same character likewise', [['hold', 's1:c1'], ['answered', 60_000], ['hold', 's2:c1']], [0, 60_000, 0]],
  ])('%s', (_name, steps, left) => {
    expect(run(steps)).toEqual(left);
  });

  it.each([[5000, 5000], [0, 0], [-5, 0], [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], ['5000', 0], [null, 0]])('takes %s from the service as a wait of %s ms', (given, ms) => {
    expect(retryMs(given)).toBe(ms);
    expect(run([['answered', given]])).toEqual([ms]);
  });
});
