// The underworld's crews, tips and aliases as actions on a character's
// state (rows of the underworld's action table); the crew's laundering
// deals are in crimeFronts.ts.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { finiteOrZero, positiveSafeIntegerOrNull, recordOrEmpty, recordsOf, textOnly } from '../../values';

/**
 * Either a refusal code or a result, never both.
 */
type Outcome = { code: string } | { result: MockRecord };
/**
 * Changes the character's state in place. Each action makes its checks before its first write, so
 * a refusal leaves money, crew and history as they were.
 */
type Action = (st: MockRecord, body: MockRecord, c: MockContext, serverId: string) => Outcome;
const refuse = (code: string): Outcome => ({ code });

/** Phone numbers of people already in the underworld, whom a boss can invite. */
const UNDERWORLD_PHONES: Record<string, string> = { '555-201': 'ch-rook', '555-202': 'ch-moth' };
/**
 * The shortest time between two accepted tips from one character.
 */
const TIP_WAIT_MS = 60_000;

export const crew = (st: MockRecord): MockRecord | null => (isRecord(st.gang) ? st.gang : null);
/**
 * Gives the stored record and not a copy: the actions below write `dirty` and `alias` through it.
 */
export const member = (st: MockRecord): MockRecord => recordOrEmpty(st.member);
/**
 * Rights follow the crew's `bossId`, not the `rank` in the member list. Without a crew the answer
 * is false.
 */
export const bossOf = (st: MockRecord): boolean => textOnly(crew(st)?.bossId) === String(st.id);

export const CREW_ACTIONS: ReadonlyArray<[string, Action]> = [
  ['/gang/create', (st, body) => {
    if (crew(st)) return refuse('in_gang');
    const name = textOnly(body.name).trim();
    // Measured after trimming, so spaces around a name don't help it reach 3 characters.
    if (name.length < 3 || name.length > 24) return refuse('bad_name');
    // The crew's id comes from its founder's, who is also its first member; the pot starts empty.
    st.gang = { id: `gang-${String(st.id)}`, name, bossId: String(st.id), dirty: 0, missions: [], members: [{ characterId: String(st.id), alias: textOnly(member(st).alias), name: textOnly(st.fullName), rank: 'boss' }] };
    st.invites = [];
    return { result: {} };
  }],
  ['/gang/invite', (st, body) => {
    if (!crew(st)) return refuse('no_gang');
    if (!bossOf(st)) return refuse('not_boss');
    const who = UNDERWORLD_PHONES[textOnly(body.phone)];
    if (!who) return refuse('no_number');
    // Only tells whom the number reached. The member list doesn't change here.
    return { result: { characterId: who } };
  }],
  ['/gang/deposit', (st, body, c) => {
    const gang = crew(st);
    if (!gang) return refuse('no_gang');
    const amount = positiveSafeIntegerOrNull(body.amount);
    if (amount === null) return refuse('bad_amount');
    if (finiteOrZero(member(st).dirty) < amount) return refuse('no_dirty');
    member(st).dirty = finiteOrZero(member(st).dirty) - amount;
    gang.dirty = finiteOrZero(gang.dirty) + amount;
    // Newest first, and negative because the money leaves the character's hand; a withdrawal is
    // noted as positive.
    st.history = [{ kind: 'gang_deposit', amount: -amount, at: c.now() }, ...recordsOf(st.history)];
    return { result: { amount } };
  }],
  ['/gang/withdraw', (st, body, c) => {
    const gang = crew(st);
    if (!gang) return refuse('no_gang');
    // Any member may pay in, but only the boss takes out.
    if (!bossOf(st)) return refuse('not_boss');
    const amount = positiveSafeIntegerOrNull(body.amount);
    if (amount === null) return refuse('bad_amount');
    if (finiteOrZero(gang.dirty) < amount) return refuse('no_funds');
    gang.dirty = finiteOrZero(gang.dirty) - amount;
    member(st).dirty = finiteOrZero(member(st).dirty) + amount;
    st.history = [{ kind: 'gang_withdraw', amount, at: c.now() }, ...recordsOf(st.history)];
    return { result: { amount } };
  }],
  ['/gang/kick', (st, body) => {
    const gang = crew(st);
    if (!gang) return refuse('no_gang');
    if (!bossOf(st)) return refuse('not_boss');
    const id = textOnly(body.characterId);
    // The boss can't kick himself, and gets the same code as for someone who is not in the crew.
    if (id === String(st.id) || !recordsOf(gang.members).some((m) => m.characterId === id)) return refuse('target_not_member');
    gang.members = recordsOf(gang.members).filter((m) => m.characterId !== id);
    return { result: {} };
  }],
  ['/gang/leave', (st) => {
    if (!crew(st)) return refuse('no_gang');
    // The whole crew record goes from this state, its pot included, also when the boss leaves.
    st.gang = null;
    return { result: {} };
  }],
  ['/tip', (st, body, c) => {
    const words = textOnly(body.body).trim();
    if (words.length < 10) return refuse('too_short');
    // Without an earlier tip `tipAt` counts as 0, so the first one passes. The length check stands
    // before this and writes nothing, so a tip refused as too short starts no wait.
    if (c.now() - finiteOrZero(st.tipAt) < TIP_WAIT_MS) return refuse('tip_wait');
    st.tipAt = c.now();
    st.tips = [...(Array.isArray(st.tips) ? st.tips : []), words];
    return { result: {} };
  }],
  ['/alias', (st, body) => {
    const alias = textOnly(body.alias).trim();
    if (alias.length > 24) return refuse('bad_alias');
    member(st).alias = alias;
    // The crew's member list holds its own copy of the alias, so both have to change or the crew
    // would go on showing the old one.
    const mine = recordsOf(crew(st)?.members).find((m) => m.characterId === String(st.id));
    if (mine) mine.alias = alias;
    return { result: {} };
  }],
];
