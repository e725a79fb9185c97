// Each benchmark runs to its end on tiny counts and prints its figures. The
// figures themselves are not checked: they belong to the benchmark's output.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Built from this test's own location, so the working directory does not matter: from scripts/,
 * one step up and then down into dist/scripts/bench.js. The child runs that built script and not
 * the TypeScript source, so an edit to a benchmark shows here only once dist/ has been built
 * again. With no build in place, Node ends with an error about the missing module, and the first
 * check of each case fails with that message in the output.
 */
const runner = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'scripts', 'bench.js');
/**
 * Pattern text for one printed figure, spliced into the templates below; it is a string and not a
 * RegExp so that it can sit inside a longer pattern. String.raw keeps the backslashes, which the
 * ordinary templates have to double. It takes 12 and 0.35, but not NaN, n/a or a minus sign, so a
 * row that may go below zero writes -? in front and one that may have no ratio writes (…x|n/a).
 * Its inner group is harmless as long as the patterns are only tested for a match; code that read
 * groups by number would have to count it.
 */
const n = String.raw`\d+(\.\d+)?`;

/**
 * Runs one benchmark in a process of its own and hands back its exit code with everything it
 * printed on either stream. It judges nothing: the test below decides what the code and the text
 * mean. The name goes to the runner as a plain argument, with no shell in between, so it needs no
 * quoting. The code is null when a signal ended the child.
 */
function runBench(name: string): Promise<{ code: number | null; out: string }> {
  // There is no reject path for a benchmark that fails: a non-zero exit still resolves, so the
  // caller can show the collected output beside the failed check instead of a bare rejection.
  return new Promise((resolve) => {
    // process.execPath starts the same Node binary that runs the tests, whatever PATH says. Giving
    // env replaces the child's whole environment, so the current one is spread in first; the quick
    // flag comes after it and therefore wins over a value already set outside. With stdin ignored,
    // a read from it ends at once instead of waiting for input. Both outputs are piped, which
    // obliges this function to keep reading them: a full pipe would stall the child in the middle
    // of a run.
    const child = spawn(process.execPath, [runner, name], { env: { ...process.env, QUORVEL_BENCH_QUICK: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams share one string, in the order their chunks arrive here. How stdout and stderr
    // interleave is not fixed, which does no harm because each pattern is looked for on its own
    // and not in sequence.
    let out = '';
    // A chunk can end in the middle of a line, so chunks are only appended here. Matching them one
    // by one would miss a figure cut in two, for example "median 1" followed by "2.5 ms".
    child.stdout.on('data', (b: Buffer) => { out += b.toString(); });
    // Keeping stderr as well puts a crash's stack trace into the text that the failing check
    // prints, and lets the checks find a message whichever stream it was written to.
    child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    // The signal, which Node passes as a second argument, is dropped: a killed child is recognised
    // by its null code, and that fails the final check just as a non-zero code does.
    child.once('exit', (code) => resolve({ code, out }));
  });
}

/** `lines` must each be printed; `never`, a figure that failed silently, must not be. */
const cases: Array<{ name: string; lines: RegExp[]; never?: RegExp[] }> = [
  { name: 'court-evidence', lines: [
    new RegExp(`ours: uploader \\(stat, read, session POST\\) +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: bare fetch of the same buffer +median ${n} ms`),
    new RegExp(`ratio ours/bare fetch +median ${n}x +p99 ${n}x`),
  ] },
  { name: 'bridge-roundtrip', lines: [
    new RegExp(`ours: bridge member, socket lane +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: bare WebSocket echo, the same page +median ${n} ms`),
    new RegExp(`floor: bare WebSocket echo, a plain page +median ${n} ms`),
    new RegExp(`floor: raw driver binding +median ${n} ms`),
    new RegExp(`ratio ours/bare WebSocket +median ${n}x +p99 ${n}x +\\(goal <= 1.2x: (met|missed)\\)`),
    new RegExp(`ratio ours/raw binding +median ${n}x`),
  ] },
  { name: 'realtime-fanout', lines: [
    new RegExp(`ours: emit to first of the 10 pages +median ${n} ms`),
    new RegExp(`floor: bare client \\+ bare fan-out, first of the 10 pages +median ${n} ms`),
    new RegExp(`floor: bare client \\+ bare fan-out, last of the 10 pages +median ${n} ms`),
    new RegExp(`ratio emit to first page / like-for-like floor +median ${n}x +p99 ${n}x +\\(5 rounds; spread median ${n}x\\.\\.${n}x, p99 ${n}x\\.\\.${n}x\\) +\\(goal <= 1.3x: (met|missed)\\)`),
    new RegExp(`ratio emit to last page / like-for-like floor +median ${n}x +p99 ${n}x +\\(5 rounds; spread median ${n}x\\.\\.${n}x, p99 ${n}x\\.\\.${n}x\\) +\\(goal <= 1.3x: (met|missed)\\)`),
    new RegExp(`ours: emit to page, 10 windows +median ${n} ms`),
    new RegExp(`ours: emit to last of the 10 pages +median ${n} ms`),
    new RegExp(`floor: emit to a bare socket.io client +median ${n} ms`),
    new RegExp(`floor: bare WebSocket hop Node to page +median ${n} ms`),
    new RegExp(`ratio emit to page / floors +median ${n}x +p99 ${n}x +\\(goal <= 1.3x: (met|missed)\\)`),
  ] },
  { name: 'cold-start', lines: [
    new RegExp(`ours: the application's main page +${n} ms`),
    new RegExp(`floor: bare launch and a blank page +${n} ms`),
    new RegExp(`ratio ours/floor +${n}x +\\(goal <= 1.5x: (met|missed)\\)`),
    new RegExp(`where ours goes .*driver load and load steps ${n} ms.*main page ${n} ms`),
    ...['terminal', 'phone', 'dispatch', 'moderation'].flatMap((k) => [
      new RegExp(`${k}: first open +median ${n} ms +p99 ${n} ms`),
      new RegExp(`${k}: the same open again +median ${n} ms +p99 ${n} ms`),
      new RegExp(`${k}: first open on top of its data +-?${n} ms +\\(goal <= 300 ms: (met|missed)\\)`),
    ]),
    new RegExp(`moderation: its modules' load, from the staff profile let in to the panel's modules run, median ${n} ms .*done before the click in \\d+ of \\d+ rounds`),
  ] },
  { name: 'lea-delivery', lines: [
    new RegExp(`ours: call to sound and open card, window parked +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: bare WebSocket hop Node to page +median ${n} ms +p99 ${n} ms`),
    new RegExp(`ratio median ours/floor +${n}x +\\(goal <= 1.5x: (met|missed)\\)`),
  ] },
  { name: 'dispatch-board', lines: [
    new RegExp(`ours: dispatch:emergency to repainted regions +median ${n} ms +p99 ${n} ms`),
    new RegExp(`ours: dispatch:positions to new pins +median ${n} ms +p99 ${n} ms`),
    // The page clock counts in 0.1 ms steps: a floor can read 0, which gives no ratio.
    new RegExp(`ratio new call / floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 2x: (met|missed)\\)`),
    new RegExp(`ratio new positions / floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 2x: (met|missed)\\)`),
  ] },
  { name: 'dispatch-radio', lines: [
    new RegExp(`ours: speaker change to lines and marks in dock and console +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: the same text and classes written directly +median ${n} ms`),
    new RegExp(`ratio speaker change / floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.5x: (met|missed)\\)`),
  ] },
  { name: 'dispatch-positions', lines: [
    new RegExp(`ours: dispatch:positions to nearest block and mini map +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: the same block and dots written directly +median ${n} ms`),
    new RegExp(`ratio positions / floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.5x: (met|missed)\\)`),
  ] },
  { name: 'map-flight', lines: [
    new RegExp(`ours: map frame script time +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: one translate-and-scale per frame +median ${n} ms`),
    // The page clock counts in 0.1 ms steps: a floor frame can read 0, which gives no median ratio.
    new RegExp(`ratio ours/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 2x: (met|missed)\\)`),
    new RegExp(`tile requests +\\d+`),
  ] },
  { name: 'map-labels', lines: [
    new RegExp(`warm-up: \\d+ idle jobs in \\d+ ms of wall time`),
    new RegExp(`ours: label frame script time +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: clear and as many drawImage calls +median ${n} ms`),
    // The page clock counts in 0.1 ms steps: a floor frame can read 0, which gives no median ratio.
    new RegExp(`ratio ours/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.5x: (met|missed)\\)`),
    new RegExp(`one collide band +median ${n} ms +p99 ${n} ms`),
    new RegExp(`whole warm-up +${n} ms of script time`),
  ] },
  { name: 'memory', lines: [
    new RegExp(`one light page window .* resident ${n} MB +proportional ${n} MB`),
    new RegExp(`the browser as a whole \\(\\d+ processes, \\d+ page renderers\\) +resident ${n} MB`),
    // Where the engine places the light windows is reported, not required: a loaded machine can put one apart.
    /placement {2}(the \d+ more light windows in the host's renderer|\d+ renderer\(s\) holding a page came with the \d+ more light windows)/,
    // Every window's row is a figure or says why there is none.
    ...['main window \\(sheriff in play\\)', 'phone window', 'terminal window over the game', 'overlay host with the notice, alert, invite and check cards', 'one more light window in the host', 'the notice card in a window of its own', 'the welcome screen over the game', 'the document card over the game']
      .map((what) => new RegExp(`${what} +(resident +-?${n} MB +proportional +-?${n} MB|no figure +\\(not measured: .+\\))`)),
    // What no window holds: the engine's own processes as the windows came, and its pages that are no window's.
    new RegExp(`the engine's own processes after each step, proportional: main ${n} MB; phone ${n} MB; .*document ${n} MB`),
    new RegExp(`the browser process / graphics after each step, proportional: main ${n} MB / ${n} MB; phone ${n} MB / ${n} MB; .*document ${n} MB / ${n} MB; in play ${n} MB / ${n} MB; welcome ${n} MB / ${n} MB`),
    /the engine's pages that are no window's: (none|\S.*)/,
    new RegExp(`the whole application with the welcome screen of an arrival open +resident +${n} MB +proportional +${n} MB`),
    // Judged as if the application ran alone, its pages counted once, where the page map tells frames.
    /as if alone on the machine(, proportional: the main process [\d.]+ MB; browser [\d.]+ MB; .*renderers .*[\d.]+ MB index\.html|: not read \(.+\))/,
    new RegExp(`the whole application +resident +${n} MB +proportional +${n} MB +\\((as if alone on the machine ${n} MB|beside what else runs here: .+)\\) +\\(goal <= 450 MB proportional: (met|missed)\\)`),
    // The phone judged in play, with its step's load-time figure beside it.
    new RegExp(`the phone window, proportional ${n} MB +\\(goal <= 60 MB: (met|missed)\\) +\\(its renderer in the whole application's reading(; as if alone on the machine ${n} MB)?; at its own step, seconds after its page loaded, ${n} MB\\)`),
    // Every renderer named by the windows whose pages it holds; the main window's page among them.
    new RegExp(`renderers by page, proportional: ${n} MB .*index\\.html`),
    new RegExp(`ratio light window in the host / own window, proportional +-?${n}x +\\(goal <= 0.3x: (met|missed)\\)`),
    // The floor: the same windows, blank, on the same shell and engine; the whole and the phone beside it.
    new RegExp(`the floor: the same \\d+ windows \\(\\d+ of them light windows in the overlay host, and the host\\), each a blank page, on the same shell and engine +proportional ${n} MB, (as if alone ${n} MB|as if alone: not read \\(.+\\), proportional): the main process ${n} MB; browser ${n} MB; .*\\d+ renderers ${n} MB`),
    new RegExp(`ratio the whole application / its floor, (as if alone|proportional) +${n}x`),
    new RegExp(`ratio the phone window / a blank page in a window of its own, (as if alone|proportional) +${n}x`),
    new RegExp(`the main process's heap after \\d+ more requests of the main page \\(\\d+ answered\\): ${n} -> ${n} MB, \\+-?${n} MB \\(the driver keeps at most \\d+ records of each kind\\)`),
  ], never: [/resident +0\.0 MB +proportional +0\.0 MB/, /(resident|proportional) +-[\d.]+ MB/] },
  { name: 'voice-chain', lines: [
    new RegExp(`passthrough \\(floor\\) +median ${n} ms +p99 ${n} ms`),
    new RegExp(`real time listening chain p25: ${n}x faster than real time`),
    new RegExp(`ratio microphone chain / floor +median ${n}x +p99 ${n}x +\\(goal <= 25x: (met|missed)\\)`),
    ...['standard', 'radio', 'p25', 'muffled'].map((m) => new RegExp(`ratio listening chain ${m} / floor +median ${n}x +p99 ${n}x +\\(goal <= 10x: (met|missed)\\)`)),
    new RegExp(`ratio ten talkers / one talker on one P25 bus +median ${n}x +p99 ${n}x +\\(goal <= 3x: (met|missed)\\)`),
    ...['radio', 'muffled'].map((m) => new RegExp(`share of one core in real time, listening chain ${m} +median ${n} % +p99 ${n} % +per active stream +\\(goal <= 2 % per stream: (met|missed)\\)`)),
    new RegExp(`share of one core in real time, ten talkers on a P25 bus +median ${n} %`),
  ] },
  { name: 'call-playback', lines: [
    new RegExp(`passthrough \\(floor\\) +median ${n} ms +p99 ${n} ms`),
    new RegExp(`call playback graph at gain 1.5 +median ${n} ms +p99 ${n} ms`),
    new RegExp(`ratio call playback / floor +median ${n}x +p99 ${n}x +\\(goal <= 2x: (met|missed)\\)`),
    new RegExp(`share of one core in real time, call playback +median ${n} % +p99 ${n} % +per active stream +\\(goal <= 2 % per stream: (met|missed)\\)`),
  ] },
  { name: 'police-fines', lines: [
    new RegExp(`ours: keystroke to redrawn catalogue +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: the same markup by innerHTML +median ${n} ms`),
    new RegExp(`ratio ours/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.5x: (met|missed)\\)`),
  ] },
  { name: 'phone-glass', lines: [
    new RegExp(`ours: refraction of the dock and the widget +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: three plain bilinear samples per map pixel +median ${n} ms`),
    new RegExp(`ours: whole glass of both plates \\(map, backdrop, loop, picture\\) +median ${n} ms`),
    // The page clock counts in 0.1 ms steps: quick runs of a small plate can read 0.
    new RegExp(`ratio refraction/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 2x at the median: (met|missed)\\)`),
    new RegExp(`map pixels +\\d+`),
  ] },
  { name: 'phone-home', lines: [
    new RegExp(`ours: renderHome with 18 apps, folders, library, glass and widget +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: the same markup by innerHTML +median ${n} ms`),
    new RegExp(`ratio ours/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 2x at the median: (met|missed)\\)`),
  ] },
  { name: 'phone-shrink', lines: [
    new RegExp(`ours: shrink of a 12 MP photo to 1280 px \\(two encodings\\) +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: decode, one draw and one JPEG encoding +median ${n} ms`),
    new RegExp(`ratio shrink/floor +median ${n}x +p99 ${n}x +\\(goal <= 2.5x: (met|missed)\\)`),
    new RegExp(`bytes +\\d+ in, \\d+ out`),
  ] },
  { name: 'socials-timeline', lines: [
    new RegExp(`ours: a timeline of 200 cards with view counting +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: the same markup by innerHTML +median ${n} ms`),
    new RegExp(`ratio ours/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.5x at the median: (met|missed)\\)`),
  ] },
  { name: 'roleplay-repaint', lines: [
    new RegExp(`paint, nothing changed +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: the same texts built +median ${n} ms`),
    new RegExp(`paint, one player changed every second paint +median ${n} ms`),
    new RegExp(`ratio unchanged paint / floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.3x: (met|missed)\\)`),
  ] },  { name: 'heat-paint', lines: [
    /4096 cells listed, 4096 pixels painted, \d+ paintings/,
    new RegExp(`paint with hover table +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: one putImageData of a prepared buffer +median ${n} ms`),
    new RegExp(`ratio paint / floor +median (${n}x|n/a) +p99 (${n}x|n/a)`),
  ] },
  { name: 'phone-dealer-search', lines: [
    /500 cars, \d+ keystrokes; cards shown per keystroke \d+ to 500/,
    /picture requests: \d+ in all, 0 while typing/,
    new RegExp(`search, one keystroke +median ${n} ms +p99 ${n} ms`),
    new RegExp(`ratio search / floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 3x: (met|missed)\\)`),
  ] },
  { name: 'bodycam-tab', lines: [
    new RegExp(`ours: one frame sync of the player +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: bare frame writing position, width and text +median ${n} ms`),
    new RegExp(`ours: search keystroke to redrawn grid +median ${n} ms +p99 ${n} ms`),
    new RegExp(`ratio frame sync/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 1.5x: (met|missed)\\)`),
    new RegExp(`ratio search/floor +median (${n}x|n/a) +p99 (${n}x|n/a) +\\(goal <= 2x: (met|missed)\\)`),
  ] },
  { name: 'plate-press', lines: [
    new RegExp(`capture and line images alone p50 ${n} ms`),
    new RegExp(`press \\([1-9]\\d* reads\\) +p50 ${n} ms +p95 ${n} ms`),
    new RegExp(`bare worker, same images +p50 ${n} ms +p95 ${n} ms`),
    new RegExp(`ratio press/bare +p50 ${n}x +p95 ${n}x +\\(goal <= 1.3x: (met|missed)\\)`),
  ] },
  { name: 'eye-press', lines: [
    new RegExp(`worker start ${n} ms`),
    new RegExp(`press \\([1-9]\\d* line reads\\) +p50 ${n} ms +p95 ${n} ms`),
    new RegExp(`bare worker, same images +p50 ${n} ms +p95 ${n} ms`),
    new RegExp(`ratio press/bare +p50 ${n}x +p95 ${n}x +\\(goal <= 1.3x: (met|missed)\\)`),
  ] },
  { name: 'crime-wires', lines: [
    new RegExp(`ours: pointer move to the wire layer rebuilt +median ${n} ms +p99 ${n} ms`),
    new RegExp(`floor: five precomputed wire paths written +median ${n} ms +p99 ${n} ms`),
    new RegExp(`ratio ours/floor +median ${n}x +p99 ${n}x +\\(goal <= 2x at the median: (met|missed)\\)`),
  ] },
  { name: 'standin-junk', lines: [
    new RegExp(`\\d+ messages of \\d+ KB: heap ${n} MB -> ${n} MB \\([+-]?${n} MB\\); calls kept by the stand-ins: \\d+, \\d+`),
  ] },
];

// Nothing here marks the cases as concurrent. Keep it so: the benchmarks measure time and memory,
// and several at once would compete for the same machine and make the time limit harder to keep.
describe('benchmarks on tiny counts', () => {
  // Each row of cases becomes one test, with $name filled in from the row, so a single benchmark
  // can be picked by its name. A new benchmark is covered only once it has a row, because nothing
  // here asks the runner what it knows. Rows without a never list get an empty one, and their loop
  // over it does nothing.
  it.each(cases)('$name runs to its end and prints its figures', async ({ name, lines, never = [] }) => {
    // The run is over before the first check, so all the checks below read the same finished text
    // and none of them depends on timing. The wait counts towards the case's limit of 120,000 ms,
    // two minutes for start, measurement and shutdown together.
    const { code, out } = await runBench(name);
    // The heading is checked first, so a benchmark that never got going fails here, with its
    // output shown, and not on a missing figure further down.
    expect(out).toContain(`== ${name}`);
    // A pattern may match anywhere in the output: order does not matter and extra lines are
    // allowed. For example, "ours: map frame script time  median 0.4 ms  p99 1.2 ms" passes, while
    // "median NaN ms" fails because a figure must start with a digit. A missed goal passes too, as
    // the patterns accept both met and missed. The patterns carry no g flag, so they keep no
    // position between uses.
    for (const line of lines) expect(out).toMatch(line);
    // These catch what the patterns above let through. In the memory benchmark, a row reading
    // "resident 0.0 MB proportional 0.0 MB" has the right form, and the window rows even admit a
    // minus sign, so "resident -3.1 MB" would satisfy them. Neither can be a real reading of a
    // window that is open, so either one anywhere in the output fails the case.
    for (const line of never) expect(out).not.toMatch(line);
    // A benchmark ends what it started: the runner names whatever is left.
    expect(out).not.toContain('left running after');
    // Printing every line is not enough: a benchmark that fails afterwards, say while closing
    // down, is caught by its code, and null from a signal is not 0 either. This check comes last
    // so that a missing figure is reported by its own pattern first. The second argument is the
    // message shown on failure, here the whole output, since a bare code would not tell what went
    // wrong.
    expect(code, out).toBe(0);
  }, 120_000);
});
