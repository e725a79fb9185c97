// The radio voice room on the real main page against the service imitation,
// with a stand-in room and the fake microphone playing speech: what the room
// is given to send, the keys pushed by the main process and typed in the
// window, the interface sounds and the output device.
import path from 'node:path';
import { expect, it } from 'vitest';
import { pushTo } from '../../../app/bridge/channels';
import { signInToServers, useAppInChromium } from '../../support/app/app';
import { RATE, VOICE_ARTIFACTS, atLevel, fixtures, fromBase64, noiseAt, rms, writeWav } from '../../support/voice/audio';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';
import { selectPlatform } from '../../../app/platform/index';

/**
 * The recording Chromium plays as the microphone: three passes of speech over an unbroken bed of
 * faint noise. The noise runs through the speaker's pauses too, so a frame of exact zeros in what
 * the room gets means the radio was shut and not that the speaker paused.
 */
function speechLoop(): string {
  const speech = atLevel(fixtures().speech, -20, true);
  // noiseAt takes seconds, hence the division by RATE: speech of 2 s gives a bed of 6 s, and the
  // loop below adds the speech onto it sample by sample.
  const out = noiseAt(-60, (speech.length * 3) / RATE);
  for (let k = 0; k < 3; k++) for (let i = 0; i < speech.length; i++) out[k * speech.length + i] += speech[i];
  return writeWav(path.join(VOICE_ARTIFACTS, 'fixtures', 'radio-speech.wav'), out);
}
/**
 * Built while the module loads, because its path goes into the browser's launch arguments just
 * below.
 */
const FIXTURE = speechLoop();

// The key watcher as the main process drives it: what it was told about suppression.
const suppressed: boolean[] = [];
/**
 * One app serves all the tests here. They run in order on the same page, and the later ones rely
 * on the first having loaded it.
 */
const e2e = useAppInChromium({
  tag: 'radio-voice',
  platform: (shell) => {
    const base = selectPlatform(process.platform, () => shell as never);
    return {
      ...base,
      ptt: {
        ...base.ptt,
        // The real hook is still created and used. Only setSuppressed is wrapped: it notes the
        // value and passes it on, so the tests can see what the page's focus changes reach in the
        // main process.
        createPttHook: (o: Parameters<typeof base.ptt.createPttHook>[0]) => {
          const hook = base.ptt.createPttHook(o);
          return { ...hook, setSuppressed: (on: boolean) => { suppressed.push(on); hook.setSuppressed(on); } };
        },
      },
    };
  },
  extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${FIXTURE}`, '--autoplay-policy=no-user-gesture-required'],
});

async function pageWithFakeRoom() {
  await signInToServers(e2e);
  const page = e2e.mainPage();
  await page.context().addInitScript(FAKE_VOICE_ROOM);
  await page.reload();
  await page.waitForFunction(() => !!window.QVRadioVoice && !!window.QVRadioPtt && !!window.fakeVoice && document.documentElement.dataset.scene === 'servers');
  await page.evaluate(() => {
    const played: string[] = [];
    const sounds = window.QVRadioSounds;
    // Bound to its object because it is called as a bare function afterwards. The wrapper notes
    // the name and still plays the sound; it is set after the reload, which would have thrown it
    // away.
    const play = sounds.play.bind(sounds);
    sounds.play = (name: unknown) => { played.push(String(name)); play(name); };
    (window as unknown as { played: string[] }).played = played;
  });
  return page;
}
/**
 * Sends from the app's main process to the page, the way the key watcher's news travels.
 */
const push = (channel: 'radio:ptt' | 'radio:dispatch' | 'radio:hook' | 'radio:hold', payload: unknown) => pushTo(e2e.app.mainWindow()!.webContents, channel, payload as never);

it('sends silence, then speech from a pushed press until about 100 ms after its release, then silence; one chirp each way; the output device', { timeout: 120_000 }, async () => {
  const page = await pageWithFakeRoom();
  await page.evaluate(() => window.QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' }));
  // Connected is not enough: the recording below needs the track, so the wait also covers its
  // publication to the room.
  await page.waitForFunction(() => window.QVRadioVoice.state().status === 'connected' && window.fakeVoice.rooms[0]?.published.length === 1, null, { timeout: 20_000 });
  expect(await page.evaluate(() => window.fakeVoice.rooms[0].connectedWith?.url)).toBe(e2e.svc.voice!.url);

  // Record the track the room was given, as sent: after the processor when one is installed.
  await page.evaluate(() => {
    const t = window.fakeVoice.rooms[0].published[0] as unknown as { mediaStreamTrack: MediaStreamTrack; processor?: { processedTrack?: MediaStreamTrack } };
    // The raw microphone track would carry sound at all times; what counts is the track that comes
    // out of the processor.
    const track = t.processor?.processedTrack ?? t.mediaStreamTrack;
    // Fixed at 48 kHz, so that the 960 samples used per frame below are exactly 20 ms.
    const ctx = new AudioContext({ sampleRate: 48000 });
    const src = ctx.createMediaStreamSource(new MediaStream([track]));
    const tap = ctx.createScriptProcessor(2048, 1, 1);
    const chunks: Float32Array[] = [];
    // The samples are copied, since the browser may reuse the event's buffer once the handler
    // returns.
    tap.onaudioprocess = (e) => { chunks.push(new Float32Array(e.inputBuffer.getChannelData(0))); };
    src.connect(tap);
    // A script processor is run when it leads to a destination. Its output is never written, so
    // this adds no sound of its own.
    tap.connect(ctx.destination);
    void ctx.resume();
    (window as unknown as { rec: { chunks: Float32Array[]; ctx: AudioContext } }).rec = { chunks, ctx };
  });
  // The 1.2 s before the press and after the release are about 60 frames each, well over the 20
  // silent ones asked for on either side even if the recording starts late.
  await page.waitForTimeout(1200);
  push('radio:ptt', { down: true });
  await page.waitForTimeout(1500);
  push('radio:ptt', { down: false });
  await page.waitForTimeout(1200);
  const b64 = await page.evaluate(() => {
    const { chunks, ctx } = (window as unknown as { rec: { chunks: Float32Array[]; ctx: AudioContext } }).rec;
    void ctx.close();
    const all = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) { all.set(c, at); at += c.length; }
    const bytes = new Uint8Array(all.buffer);
    // One character at a time: spreading the whole recording into a single call could exceed the
    // limit on arguments.
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return btoa(s);
  });
  const sent = fromBase64(b64);
  writeWav(path.join(VOICE_ARTIFACTS, 'radio-sent.wav'), sent);
  // Whole frames of 20 ms; a shorter remainder at the end is dropped.
  const frames = Array.from({ length: Math.floor(sent.length / 960) }, (_, i) => rms(sent, i * 960, i * 960 + 960));
  // Any level above exact zero counts as on air. If nothing was sent, first is -1 and the check on
  // it fails.
  const live = frames.map((r) => r > 0);
  const first = live.indexOf(true);
  const last = live.lastIndexOf(true);
  // Digital silence before the press and after the tail; the span on air is the press and its tail.
  expect(first).toBeGreaterThan(20);
  expect(frames.slice(0, first).every((r) => r === 0)).toBe(true);
  expect(frames.slice(last + 1).length).toBeGreaterThan(20);
  // Both ends are counted: first 60 and last 139 are 80 frames, 1.6 s. That is what a 1.5 s press
  // with a 100 ms tail should give, and the limits of 1.35 and 1.95 leave room for timer delays.
  const onAir = ((last - first + 1) * 20) / 1000;
  expect(onAir).toBeGreaterThan(1.35);
  expect(onAir).toBeLessThan(1.95);
  // The join plays sounds of its own, so the list is narrowed to the names that begin with ptt.
  expect(await page.evaluate(() => (window as unknown as { played: string[] }).played.filter((n) => n.startsWith('ptt')))).toEqual(['pttDown', 'pttUp']);
  // Every packaged sound the join warmed up loaded.
  expect(e2e.lines.filter((l) => l.includes('nie wczytano'))).toEqual([]);

  await page.evaluate(() => window.QVRadioVoice.setDevice('audiooutput', 'no-such-device'));
  // The error is part of the state and not a rejected call, so both the failure and the recovery
  // after it are awaited there.
  await page.waitForFunction(() => window.QVRadioVoice.state().outputError === true);
  await page.evaluate(() => window.QVRadioVoice.setDevice('audiooutput', ''));
  await page.waitForFunction(() => window.QVRadioVoice.state().outputError === false);
  // An answered phone call holds the radio: reception deafened quietly, and back after.
  push('radio:hold', { on: true });
  await page.waitForFunction(() => window.QVRadioVoice.state().held && window.QVRadioVoice.state().deafened);
  push('radio:hold', { on: false });
  // Both flags must go back: ending the hold also undoes the deafening that came with it.
  await page.waitForFunction(() => !window.QVRadioVoice.state().held && !window.QVRadioVoice.state().deafened);
  await page.evaluate(() => window.QVRadioVoice.leave());
});

it('keys typed in the window: no repeat, not in a field, only without the watcher; the field tells the main process', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  await page.evaluate(() => {
    const calls: boolean[] = [];
    // From here on the presses are counted and no longer reach the voice room.
    window.QVRadioVoice.setTalking = (down: unknown) => { calls.push(down === true); };
    (window as unknown as { calls: boolean[] }).calls = calls;
  });
  // Reads and empties in one go, so each expectation sees just the presses since the previous
  // read.
  const calls = () => page.evaluate(() => (window as unknown as { calls: boolean[] }).calls.splice(0));
  // With the watcher at work the window must ignore F8, or one press would count twice.
  push('radio:hook', { available: true, reason: '', key: 'F8' });
  await page.waitForFunction(() => window.QVRadioPtt.status().available && window.QVRadioPtt.status().key === 'F8');
  // A release the last test's leave left on its timer may land here; only the presses below count.
  await calls();
  await page.keyboard.down('F8');
  await page.keyboard.up('F8');
  expect(await calls()).toEqual([]);

  push('radio:hook', { available: false, reason: 'crashed', key: 'F8' });
  await page.waitForFunction(() => !window.QVRadioPtt.status().available);
  await calls();
  await page.keyboard.down('F8');
  // A second down without an up in between is sent as a key repeat, and it must not start talking
  // again.
  await page.keyboard.down('F8');
  await page.keyboard.up('F8');
  expect(await calls()).toEqual([true, false]);

  await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'radio-test-field';
    document.body.append(field);
  });
  await page.bringToFront();
  // Emptied before the focus, so that a true found below comes from this field.
  suppressed.length = 0;
  await page.focus('#radio-test-field');
  await e2e.until('the field\'s suppression', () => suppressed.includes(true), Boolean);
  // The watcher is still out, and the window took F8 a moment ago; with the field focused the same
  // key belongs to the typing.
  await page.keyboard.down('F8');
  await page.keyboard.up('F8');
  expect(await calls()).toEqual([]);
  // Removing the focused field must lift the suppression as leaving it would. The newest value
  // counts, so earlier ones do not matter.
  await page.evaluate(() => document.getElementById('radio-test-field')?.remove());
  await e2e.until('the suppression lifted', () => suppressed.at(-1), (v) => v === false);
});

it('the Dispatch key over pushes, the dispatcher\'s radio, a capture and the clash', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  // Recorders for the three places a key can lead to: calls for the radio, board for the
  // dispatcher's radio and flags for a Dispatch press noted. boardOn decides whether the
  // dispatcher's radio reports itself active.
  await page.evaluate(() => {
    const w = window as unknown as { calls: boolean[]; board: boolean[]; flags: number; boardOn: boolean };
    w.calls = [];
    w.board = [];
    w.flags = 0;
    w.boardOn = false;
    window.QVRadioVoice.setTalking = (down: unknown) => { w.calls.push(down === true); };
    const later = window as unknown as Record<string, unknown>;
    later.QVRadioStt = { flag: () => { w.flags++; } };
    later.QVDispatchRadio = { active: () => w.boardOn, setTalking: (d: boolean) => { w.board.push(d); } };
  });
  // Empties all three recorders as it reads, which also restarts the count talked() goes by.
  const read = () => page.evaluate(() => {
    const w = window as unknown as { calls: boolean[]; board: boolean[]; flags: number };
    const r = { calls: w.calls.splice(0), board: w.board.splice(0), flags: w.flags };
    w.flags = 0;
    return r;
  });
  push('radio:hook', { available: true, reason: '', key: 'F8' });
  await page.waitForFunction(() => window.QVRadioPtt.status().available);
  await read();

  // Waits until the page has turned talking on or off `n` times since the last read.
  const talked = (n: number) => page.waitForFunction((k) => {
    const w = window as unknown as { calls: boolean[]; board: boolean[] };
    // Both radios are counted together and nothing is removed, so within one step talked(1) and
    // then talked(2) mean the first and the second change.
    return w.calls.length + w.board.length >= k;
  }, n);

  // A Dispatch press alone starts talking once held past its solo time.
  push('radio:dispatch', { down: true });
  // Talking must have begun before the release is pushed; a release inside the solo time would be
  // a different case.
  await talked(1);
  push('radio:dispatch', { down: false });
  await talked(2);
  expect(await read()).toEqual({ calls: [true, false], board: [], flags: 1 });

  push('radio:ptt', { down: true });
  push('radio:dispatch', { down: true });
  // Held past the solo time under the radio key, it starts nothing of its own.
  await page.waitForTimeout(500);
  push('radio:dispatch', { down: false });
  push('radio:ptt', { down: false });
  await talked(2);
  // One start and one stop, both from the radio key. The Dispatch press inside it is still
  // flagged, once, as the press alone was.
  expect(await read()).toEqual({ calls: [true, false], board: [], flags: 1 });

  // A watcher that stops while transmitting releases.
  push('radio:ptt', { down: true });
  push('radio:hook', { available: false, reason: 'crashed' });
  await talked(2);
  // No release was pushed: the false comes from the watcher's failure.
  expect((await read()).calls).toEqual([true, false]);

  await page.evaluate(() => { (window as unknown as { boardOn: boolean }).boardOn = true; });
  push('radio:ptt', { down: true });
  push('radio:ptt', { down: false });
  await talked(2);
  // While the dispatcher's radio is active the same push goes there, and the radio itself gets
  // nothing.
  expect(await read()).toEqual({ calls: [], board: [true, false], flags: 0 });
  await page.evaluate(() => { (window as unknown as { boardOn: boolean }).boardOn = false; });

  const captured = await page.evaluate(async () => {
    const got: string[] = [];
    const ptt = window.QVRadioPtt;
    // A capture waits for one key or button. Enter is passed over and the capture stays open,
    // while Escape ends it without calling back, so neither appears in got.
    ptt.capture((n) => got.push(n));
    const key = (code: string) => window.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true, cancelable: true }));
    key('Enter');
    const afterEnter = ptt.isCapturing();
    key('Escape');
    const afterEscape = ptt.isCapturing();
    ptt.capture((n) => got.push(n));
    // DOM button numbers start at 0, so 3 and 4 come out as Mouse4 and Mouse5. The first button
    // ends the capture, which is why another is begun for the second.
    window.dispatchEvent(new MouseEvent('mousedown', { button: 3, bubbles: true, cancelable: true }));
    ptt.capture((n) => got.push(n));
    window.dispatchEvent(new MouseEvent('mousedown', { button: 4, bubbles: true, cancelable: true }));
    return { got, afterEnter, afterEscape };
  });
  expect(captured).toEqual({ got: ['Mouse4', 'Mouse5'], afterEnter: true, afterEscape: false });

  // The Dispatch key put on the push-to-talk key: the clash, nothing stored.
  const before = await page.evaluate(() => window.quorvel!.radioSettings());
  const clash = await page.evaluate(async () => {
    const ptt = window.QVRadioPtt;
    // Starts a capture for the Dispatch key; F8, pushed above as the push-to-talk key, is then
    // pressed into it.
    ptt.dispatchButton('change');
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'F8', key: 'F8', bubbles: true, cancelable: true }));
    // Gives a save that should not happen the time to reach the main process, so that the
    // comparison of settings below would show it.
    await new Promise((r) => setTimeout(r, 50));
    return ptt.dispatchClash();
  });
  expect(clash).toBe(true);
  expect(await page.evaluate(() => window.quorvel!.radioSettings())).toEqual(before);
});
