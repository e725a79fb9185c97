/*
 * Checks the rotation of the phone's log on a real temporary folder, its silence when the disk
 * fails, and the exact text of a line.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRotatingLog, phoneLogLine } from './phoneLog';

describe('phone log', () => {
  // Each line is 21 bytes with its newline, and 21 + 21 passes the cap of 40, so the second and
  // third writes both rotate first. The second rotation replaces the copy holding the a's.
  it('keeps one older copy once the cap is passed, and creates its folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plog-'));
    const file = path.join(dir, 'logs', 'phone.log');
    const log = createRotatingLog(file, { cap: 40 });
    log.write('a'.repeat(20));
    log.write('b'.repeat(20));
    log.write('c'.repeat(20));
    expect(fs.readFileSync(file, 'utf8')).toBe(`${'c'.repeat(20)}\n`);
    expect(fs.readFileSync(`${file}.1`, 'utf8')).toBe(`${'b'.repeat(20)}\n`);
  });

  it('a failing disk does not throw', () => {
    const log = createRotatingLog('/x/phone.log', { fs: { appendFileSync: () => { throw new Error('full'); }, statSync: () => ({ size: 0 }), renameSync: () => {}, mkdirSync: () => undefined } });
    expect(() => log.write('x')).not.toThrow();
  });

  it('writes the step with the state it saw', () => {
    expect(phoneLogLine(new Date(0), 'klawisz', { surface: 'overlay', window: 'none', visible: false, game: true, ingame: false }))
      .toBe('1970-01-01T00:00:00.000Z info klawisz surface=overlay window=none visible=false game=true ingame=false');
  });
});
