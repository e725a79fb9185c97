/*
 * Drives the update log against real files in temporary folders and reads back what reached the
 * disk. The cases follow a line from its format and cut, through the move to the older copy once
 * the size is past the cap, to a folder that cannot be made. The clock is the real one, so times
 * are matched by shape only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUpdateLog, MAX_BYTES } from './log';

const dirs: string[] = [];
/**
 * Hands out a 'logs' folder that does not exist yet, so the first write has to create it; the
 * parent is what gets removed afterwards.
 */
const tmp = () => { const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-log-')); dirs.push(d); return path.join(d, 'logs'); };
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

describe('the update log', () => {
  it('writes timed lines with the level, an error as its stack, cut to 2000 characters', () => {
    const dir = tmp();
    const log = createUpdateLog(dir);
    log.info('checked', 3, { v: '1.2.3' });
    log.error('failed:', new Error('boom'));
    log.warn('x'.repeat(5000));
    log.debug('never');
    const lines = fs.readFileSync(path.join(dir, 'updater.log'), 'utf8').split('\n');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z info checked 3 \{"v":"1.2.3"\}$/);
    expect(lines[1]).toMatch(/ error failed: Error: boom$/);
    expect(lines[2].trim()).toMatch(/^at /);
    // Found by its level, not by index: the stack above takes as many lines as it has frames.
    const long = lines.find((l) => l.includes(' warn '))!;
    // The cut applies to the joined parts alone; time and level come on top of the 2000.
    expect(long.split(' warn ')[1]).toHaveLength(2000);
    expect(lines.join('\n')).not.toContain('never');
  });

  it('moves a file past the cap to the older copy before the next line', () => {
    const dir = tmp();
    fs.mkdirSync(dir, { recursive: true });
    // One byte over, since a file of exactly the cap still takes another line.
    fs.writeFileSync(path.join(dir, 'updater.log'), 'a'.repeat(MAX_BYTES + 1));
    fs.writeFileSync(path.join(dir, 'updater.old.log'), 'older');
    createUpdateLog(dir).info('fresh');
    expect(fs.statSync(path.join(dir, 'updater.old.log')).size).toBe(MAX_BYTES + 1);
    expect(fs.readFileSync(path.join(dir, 'updater.log'), 'utf8')).toMatch(/ info fresh\n$/);
  });

  it('caps a feature log at its own size, counting what it wrote', () => {
    const dir = tmp();
    const log = createUpdateLog(dir, { name: 'work.log', max: 100 });
    // A line is 71 bytes: 24 of time, the level, two spaces, 40 letters and the newline. The size
    // is checked before writing, so the second line goes in at 71, the third finds 142 and moves
    // the file, and two lines end up in the new one.
    for (let i = 0; i < 4; i++) log.info('y'.repeat(40));
    expect(fs.existsSync(path.join(dir, 'work.old.log'))).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'work.log'), 'utf8').split('\n').filter(Boolean)).toHaveLength(2);
  });

  it('never throws when it cannot write', () => {
    // A plain file where a parent folder is needed makes creating the folder fail on any platform.
    const file = path.join(tmp(), '..', 'blocker');
    fs.writeFileSync(file, '');
    expect(() => createUpdateLog(path.join(file, 'logs')).error('lost')).not.toThrow();
  });
});
