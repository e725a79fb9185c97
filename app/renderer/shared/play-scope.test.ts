// Whose play a page holds, and when its modules are told to forget the one before.
import { describe, expect, it } from 'vitest';
import { createPlayScope, playScope } from './play-scope';

type Step = ['enter', unknown, unknown] | ['end'];

function run(steps: Step[]) {
  const scope = createPlayScope();
  const heard: string[] = [];
  scope.onChange((key) => heard.push(key));
  const answers = steps.map((s) => (s[0] === 'enter' ? scope.enter(s[1], s[2]) : scope.end()));
  return { heard, answers, key: scope.key() };
}

describe('the held play', () => {
  it.each<[string, Step[], string[]]>([
    ['the first character played', [['enter', 'srv-1', 'ch-1']], ['srv-1|ch-1']],
    ['the same character again, ids as numbers or text', [['enter', 'srv-1', 'ch-1'], ['enter', 'srv-1', 'ch-1'], ['enter', 7, 9], ['enter', '7', '9']], ['srv-1|ch-1', '7|9']],
    ['another character of the server', [['enter', 'srv-1', 'ch-1'], ['enter', 'srv-1', 'ch-2']], ['srv-1|ch-1', 'srv-1|ch-2']],
    ['another server', [['enter', 'srv-1', 'ch-1'], ['enter', 'srv-2', 'ch-1']], ['srv-1|ch-1', 'srv-2|ch-1']],
    // Out to the servers and back as the same character: its terminal is as it left it.
    ['no character between two entries of the same one', [['enter', 'srv-1', 'ch-1'], ['enter', 'srv-1', null], ['enter', 'srv-1', ''], ['enter', 'srv-1', 'ch-1']], ['srv-1|ch-1']],
    ['signed out, then the same character again', [['enter', 'srv-1', 'ch-1'], ['end'], ['enter', 'srv-1', 'ch-1']], ['srv-1|ch-1', '', 'srv-1|ch-1']],
    ['signed out twice, and before any play', [['end'], ['enter', 'srv-1', 'ch-1'], ['end'], ['end']], ['srv-1|ch-1', '']],
  ])('%s', (_name, steps, heard) => {
    expect(run(steps).heard).toEqual(heard);
  });

  it('answers whether each step changed the play, and keeps the last one held', () => {
    expect(run([['enter', 'srv-1', 'ch-1'], ['enter', 'srv-1', 'ch-1'], ['enter', 'srv-1', undefined], ['end'], ['end']]))
      .toEqual({ heard: ['srv-1|ch-1', ''], answers: [true, false, false, true, false], key: '' });
  });
});

describe('the modules told', () => {
  it('tells every module in its order even when one throws, and no longer one that stopped listening', () => {
    const lines: string[] = [];
    const scope = createPlayScope((l) => lines.push(l));
    const told: string[] = [];
    scope.onChange(() => told.push('first'));
    scope.onChange(() => { throw new Error('broken'); });
    const stop = scope.onChange(() => told.push('third'));
    scope.enter('srv-1', 'ch-1');
    stop();
    scope.enter('srv-1', 'ch-2');
    expect(told).toEqual(['first', 'third', 'first']);
    expect(lines).toEqual([
      '[PLAY] a module did not forget the play before: broken',
      '[PLAY] a module did not forget the play before: broken',
    ]);
  });

  it('is one scope per page, ended by the application\'s own sign-out and by no other link status', () => {
    let push: ((ev: unknown) => void) | null = null;
    const page = { quorvel: { onRealtime: (fn: (ev: unknown) => void) => { push = fn; } } } as unknown as Window;
    const scope = playScope(page);
    expect(playScope(page)).toBe(scope);
    scope.enter('srv-1', 'ch-1');
    for (const ev of [
      { type: 'realtime:status', data: { connected: false, reason: 'transport close' } },
      { type: 'realtime:status', data: { connected: true, transport: 'websocket' } },
      { type: 'wanted:update', data: { signedOut: true } },
      null,
    ]) push!(ev);
    expect(scope.key()).toBe('srv-1|ch-1');
    push!({ type: 'realtime:status', data: { connected: false, signedOut: true } });
    expect(scope.key()).toBe('');
  });
});
