// A small docket against the held page clock (2026-12-30 10:00:01 UTC, read
// in Warsaw): hearings around the countdown's edge, one tomorrow with people,
// evidence of each kind, a past one within the week and an adjourned one.
export const T = Date.parse('2026-12-30T10:00:01Z');
/**
 * Warsaw is one hour ahead of UTC in winter, so the held clock reads 11:00:01 there.
 */
export const ZONE = 'Europe/Warsaw';
const MIN = 60_000;
const DAY = 86_400_000;
/**
 * Two hex digits complete the last group to twelve, which gives well-formed and repeatable ids: 0a
 * ends in 00000000000a.
 */
const id = (n: string) => `hrg_00000000-0000-4000-8000-0000000000${n}`;
export const H = { soon: id('0a'), later: id('0b'), late: id('0c'), trial: id('0d'), closed: id('0e'), adjourned: id('0f') } as const;

/**
 * Shared defaults, spread first in each hearing so that its own fields win. The spread is shallow:
 * hearings that don't set people or evidence share these same two arrays, so changing one in place
 * would show up in the others.
 */
const base = { serverId: 'srv-1', place: '', description: '', verdict: '', createdName: 'jordan o\'neil-blake', createdAt: T - DAY, people: [], evidence: [] };

/**
 * Builds a new list on each call, so a test may change a hearing's own fields without touching the
 * next caller's. The people and evidence deliberately vary in what they fill in: some lack a
 * document, a title or a file address, and the closed hearing's person omits several fields
 * altogether.
 */
export function hearings(): Record<string, unknown>[] {
  // The first two straddle three hours: 180 minutes less 20 seconds leaves 2:59:40, and 20 seconds
  // more gives 3:00:20. The late one began a minute ago yet is still scheduled. The last two start
  // on 2 and 4 January 2027, across the year's end. The list is sorted neither by number nor by
  // start.
  return [
    { ...base, id: H.soon, number: 31, title: 'Countdown case', kind: 'civil', status: 'scheduled', startsAt: T + 180 * MIN - 20_000 },
    { ...base, id: H.later, number: 32, title: 'Later case', kind: 'criminal', status: 'scheduled', startsAt: T + 180 * MIN + 20_000 },
    { ...base, id: H.late, number: 33, title: 'Late start', kind: 'appeal', status: 'scheduled', startsAt: T - MIN, place: 'Room 4' },
    {
      ...base, id: H.trial, number: 34, title: 'State v. Zieliński', kind: 'criminal', status: 'in_session', startsAt: T + DAY,
      description: 'Armed robbery of the Harbor Street bank.', verdict: 'Pending',
      people: [
        { id: 'hp-1', characterId: 'ch-9', robloxId: '', name: 'marek zieliński', documentLabel: 'SSN', documentNumber: 'LC-31337', role: 'defendant', note: '' },
        { id: 'hp-2', characterId: 'ch-77', robloxId: '1200345002', name: 'eli brandt', documentLabel: 'ID', documentNumber: 'LC-30110', role: 'witness', note: 'Saw the car' },
        { id: 'hp-3', characterId: 'ch-gone', robloxId: '', name: '', documentLabel: '', documentNumber: '', role: 'plaintiff', note: '' },
        { id: 'hp-4', characterId: 'ch-2', robloxId: '', name: 'jordan o\'neil-blake', documentLabel: 'ID', documentNumber: 'LC-20533', role: 'judge', note: '' },
      ],
      evidence: [
        { id: 'ev-1', kind: 'text', title: 'Witness statement', body: 'A dark sedan left at 14:05.', addedName: 'dana kowalska', createdAt: T - 60 * MIN },
        { id: 'ev-2', kind: 'link', title: '', body: 'http://clips.example.test/dashcam-14', addedName: 'dana kowalska', createdAt: T - 50 * MIN },
        { id: 'ev-3', kind: 'file', title: 'Getaway car', name: 'sedan.png', mime: 'image/png', bytes: 1_048_576, url: '/uploads/photos/sample-face.png', addedName: 'jordan o\'neil-blake', createdAt: T - 40 * MIN },
        { id: 'ev-4', kind: 'file', title: 'Lost scan', name: 'scan.png', mime: 'image/png', bytes: 500, url: '', addedName: 'jordan o\'neil-blake', createdAt: T - 30 * MIN },
      ],
    },
    { ...base, id: H.closed, number: 30, title: 'Closed matter', kind: 'other', status: 'closed', startsAt: T + 3 * DAY, people: [{ id: 'hp-9', characterId: 'ch-9', robloxId: '', name: 'marek zieliński', role: 'defendant' }] },
    { ...base, id: H.adjourned, number: 35, title: 'Adjourned matter', kind: 'civil', status: 'adjourned', startsAt: T + 5 * DAY },
  ];
}
