// Moving files to the system trash: the Chromium backend asks the desktop's
// tool and answers false where there is none; the memory shell records.
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../memory/index.js';
import { trashWithSystem } from './index.js';

describe('trash', () => {
  it.each([
    ['a tool that moves it', 'true', true],
    ['a tool that fails', 'false', false],
    ['no tool at all', 'quorvel-no-such-trash', false],
  ])('answers for %s', async (_what, command, ok) => {
    expect(await trashWithSystem('/nowhere/x.mp4', command)).toBe(ok);
  });

  it('the memory shell records what it was handed and answers as set', async () => {
    const shell = createMemoryShell({ argv: ['node', 'main.js'] });
    expect(await shell.opener.trashItem('/v/a.mp4')).toBe(true);
    shell.test.setTrashAnswer(false);
    expect(await shell.opener.trashItem('/v/b.mp4')).toBe(false);
    expect(shell.test.trashed).toEqual(['/v/a.mp4', '/v/b.mp4']);
  });
});
