// Which player of the server's roster stands under the moderator's cursor,
// from the lines read off the name tags. The text read is never the answer:
// it is only compared with the roster, first by likeness, then by closeness,
// and a tie always ends in a choice.
import { finiteOrZero, textOf } from '../core/index.js';

/**
 * The lowest score at which one player may be named outright; MARGIN is the lead over the
 * runner-up needed as well.
 */
export const ACCEPT = 0.74;
export const MARGIN = 0.08;
export const CHOOSE = 0.55;
export const TWO_LINES = 0.1;
/**
 * The most that closeness can add, at distance 0. It is half of MARGIN, so closeness alone can
 * order two equal likenesses but never decide between them.
 */
export const NEAR_WEIGHT = 0.04;
export const NEAR_DIP = 120;
export const PAIR_FLOOR = 0.6;
export const SCORE_CAP = 1.2;
export const CHOICE_WINDOW = 0.2;
export const CHOICE_MAX = 3;

export interface RosterPlayer { robloxId: string; username: string; displayName: string }
export interface MatchLine { text: string; distance?: number; below?: number; above?: number }
export interface Token { text: string; handle: boolean }
export type MatchResult =
  | { kind: 'player'; player: RosterPlayer; score: number }
  | { kind: 'choose'; players: Array<RosterPlayer & { score: number }> }
  | { kind: 'none' };

/**
 * Rounds halves up to two decimals: 1.0367 becomes 1.04.
 */
export const round2 = (v: number): number => Math.floor(v * 100 + 0.5) / 100;

/** Both sides of every comparison fold the letters the engine confuses on this font. */
export function normalize(value: unknown): string {
  const s = textOf(value).toLowerCase();
  return s.replace(/rn/g, 'm').replace(/vv/g, 'w').replace(/[|!1i]/g, 'l').replace(/0/g, 'o').replace(/5/g, 's')
    .replace(/8/g, 'b').replace(/2/g, 'z').replace(/9/g, 'g').replace(/[\s_.]/g, '');
}

/** Edit distance where characters read before the name's first cost half: the icon in front reads as a letter. */
export function distance(read: string, name: string): number {
  if (name.length === 0) return read.length;
  // Just two rows of the distance table are kept. The first says that an empty reading costs one
  // per missing letter of the name.
  let prev = new Array<number>(name.length + 1);
  for (let j = 0; j <= name.length; j++) prev[j] = j;
  for (let i = 1; i <= read.length; i++) {
    const row = new Array<number>(name.length + 1);
    // Column 0 holds the cost of dropping the first i characters read before any letter of the
    // name is matched; this is where the half price comes from. "xsamlee" against "samlee" costs
    // 0.5 in all.
    row[0] = i * 0.5;
    for (let j = 1; j <= name.length; j++) {
      const sub = prev[j - 1] + (read[i - 1] === name[j - 1] ? 0 : 1);
      row[j] = Math.min(sub, prev[j] + 1, row[j - 1] + 1);
    }
    prev = row;
  }
  return prev[name.length];
}

/** A piece of the health bar read after the name costs half. */
export function trailing(read: string, name: string): number {
  let best = distance(read, name);
  // At most four characters are cut, and at least one is always left. Each cut adds 0.5, so
  // "samleexy" against "samlee" costs 1 instead of 2.
  const cuts = Math.min(4, read.length - 1);
  for (let k = 1; k <= cuts; k++) best = Math.min(best, distance(read.slice(0, read.length - k), name) + 0.5 * k);
  return best;
}

export function similarity(read: unknown, name: unknown): number {
  const a = normalize(read), b = normalize(name);
  if (a === '' || b === '') return 0;
  if (a === b) return 1;
  // A very short reading would fit too many names. The bound drops to the name's own length, so a
  // two-letter name can still be matched by two letters.
  if (a.length < Math.min(3, b.length)) return 0;
  // Divided by the name's length, not the reading's, and held at 0 because a long reading can cost
  // more than the name has letters.
  return Math.max(0, 1 - trailing(a, b) / b.length);
}

/** One line gives several candidates: a name split by a space, a display name beside its handle. */
export function tokens(text: unknown): Token[] {
  const words = (typeof text === 'string' ? text : '').trim().split(/\s+/).filter((w) => w !== '');
  const candidates: string[] = [];
  const add = (c: string) => { if (!candidates.includes(c)) candidates.push(c); };
  if (words.length) add(words.join(''));
  words.forEach((w, i) => {
    add(w);
    if (i + 1 < words.length) add(w + words[i + 1]);
  });
  return candidates
    .map((c) => (c.includes('@') ? { text: c.slice(c.lastIndexOf('@') + 1), handle: true } : { text: c, handle: false }))
    .filter((t) => t.text.length >= 2);
}

interface LineScore { username: number; display: number }

function lineScore(line: Token[], player: RosterPlayer): LineScore {
  let username = 0, display = 0;
  for (const t of line) {
    username = Math.max(username, similarity(t.text, player.username));
    if (!t.handle && player.displayName) display = Math.max(display, similarity(t.text, player.displayName));
  }
  return { username, display };
}

const usable = (p: Partial<RosterPlayer> | null | undefined): p is RosterPlayer =>
  !!p && typeof p.robloxId === 'string' && p.robloxId !== '' && typeof p.username === 'string' && p.username !== '';

export function match(lines: readonly MatchLine[], roster: readonly RosterPlayer[], options: { near?: number } = {}): MatchResult {
  const near = options.near ?? NEAR_DIP;
  // Empty lines become null instead of being removed, because below and above are indexes into
  // this same array.
  const toks = lines.map((l) => (typeof l.text === 'string' && l.text !== '' ? tokens(l.text) : null));
  const scored: Array<{ player: RosterPlayer; score: number; rank: number }> = [];
  roster.filter(usable).forEach((player, rank) => {
    // When both names fold to the same text, two lines agreeing with them prove no more than one,
    // so no pair bonus is given.
    const pairs = !!player.displayName && normalize(player.displayName) !== normalize(player.username);
    let best = 0;
    lines.forEach((line, i) => {
      const mine = toks[i];
      if (!mine) return;
      const own = lineScore(mine, player);
      let value = Math.max(own.username, own.display);
      for (const k of [line.below, line.above]) {
        const theirs = typeof k === 'number' ? toks[k] : null;
        if (!theirs) continue;
        const t = lineScore(theirs, player);
        // The smaller likeness counts, so both lines must fit the player, one as display name and
        // the other as username, in either order. A perfect display name over an unrelated handle
        // gets no bonus.
        const pair = Math.max(Math.min(own.display, t.username), Math.min(own.username, t.display));
        if (pairs && pair >= PAIR_FLOOR) value = Math.max(value, Math.max(own.display, own.username, t.username, t.display) + TWO_LINES);
      }
      const d = finiteOrZero(line.distance);
      // Closeness falls evenly to 0 at the near distance and stays there: with 120, a line at 60
      // gains 0.02 and one at 200 gains nothing. A distant line is not excluded.
      const total = value + NEAR_WEIGHT * (1 - Math.min(1, Math.max(0, d) / near));
      if (total > best) best = total;
    });
    if (best > 0) scored.push({ player, score: Math.min(SCORE_CAP, best), rank });
  });
  // Scores equal after rounding keep roster order, so tiny differences don't shuffle the choice.
  scored.sort((a, b) => round2(b.score) - round2(a.score) || a.rank - b.rank);
  const [first, second] = scored;
  if (!first) return { kind: 'none' };
  if (first.score >= ACCEPT && (!second || first.score - second.score >= MARGIN)) return { kind: 'player', player: first.player, score: round2(first.score) };
  // The best player must reach CHOOSE too, otherwise the result is none. With a best of 0.897, a
  // player at 0.6 falls outside the 0.2 window though it passes CHOOSE.
  const choice = scored.filter((s) => s.score >= CHOOSE && s.score > first.score - CHOICE_WINDOW).slice(0, CHOICE_MAX);
  if (choice.length) return { kind: 'choose', players: choice.map((s) => ({ ...s.player, score: round2(s.score) })) };
  return { kind: 'none' };
}
