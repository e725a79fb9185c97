/*
 * Checks the map's calculations with plain values, without a page or a drawn map. Rows are sorted
 * into teams, filtered and counted, positions become percentages, and a view of zoom and centre is
 * limited, placed in a box and zoomed about a point. The last group covers the request bodies for
 * teleports and the waiting time in seconds. The tests share no state, so they can run in any
 * order. One of them compares against the panel's own `teamKey`, which ties the legend to the
 * Players filter.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom, etaSeconds, holdCentre, legendCounts, mapPlayers, percentPlace, placement, teamOf, teleportBody, wheelFactor, zoomAbout,
} from './map-rules';
import { teamKey } from '../panel/format';

describe('team keys', () => {
  // 'Sheriff Police' fits two teams and must come out as sheriff, so the order in which names are
  // matched matters. An empty or missing name falls to 'other'.
  it.each([
    ['Sheriff', 'sheriff'], ['Police', 'police'], ['SWAT', 'police'], ['LEA Patrol', 'police'], ['EMS', 'fire'], ['Medic', 'fire'], ['Fire', 'fire'], ['Transport', 'dot'], ['DOT', 'dot'],
    ['Prison', 'jail'], ['Jail', 'jail'], ['Civilian', 'civilian'], ['Sheriff Police', 'sheriff'], ['', 'other'], [undefined, 'other'],
  ])('%s → %s', (name, key) => {
    expect(teamOf(name)).toBe(key);
  });

  it('counts on the legend the police the Players filter counts', () => {
    const teams = ['Police', 'LEA Patrol', 'SWAT', 'Sheriff', 'Civilian'];
    const rows = teams.map((team, i) => ({ nick: `P${i}`, robloxId: i + 1, team, rawLocation: { LocationX: i, LocationZ: i } }));
    // The expected number is worked out with `teamKey` instead of being written down, so the test
    // fails as soon as the two groupings drift apart for these names.
    expect(legendCounts(mapPlayers(rows)).police).toBe(teams.filter((t) => teamKey(t) === 'police').length);
  });
});

describe('map players and legend', () => {
  // Each dropped row breaks one rule: no id, no location, an infinite coordinate, a coordinate
  // given as text, or no row at all. The text '1' is not converted to a number, while the numeric
  // id 1 does become the string '1'.
  it('keeps only rows with an id and finite coordinates, counting them per team', () => {
    const rows = [
      { nick: 'Ann', robloxId: 1, team: 'Police', rawLocation: { LocationX: 10, LocationZ: -20 } },
      { nick: 'NoId', team: 'Police', rawLocation: { LocationX: 1, LocationZ: 2 } },
      { nick: 'NoLoc', robloxId: '3', team: 'Police' },
      { nick: 'Inf', robloxId: '4', team: 'Civilian', rawLocation: { LocationX: Infinity, LocationZ: 2 } },
      { nick: 'Text', robloxId: '5', team: 'Civilian', rawLocation: { LocationX: '1', LocationZ: 2 } },
      { nick: 'Band', robloxId: '6', team: 'Street Band', rawLocation: { LocationX: 0, LocationZ: 0 } },
      null,
    ];
    const players = mapPlayers(rows);
    expect(players.map((p) => [p.id, p.team])).toEqual([['1', 'police'], ['6', 'other']]);
    expect(players[0]).toMatchObject({ nick: 'Ann', teamName: 'Police', x: 10, z: -20 });
    expect(legendCounts(players)).toEqual({ civilian: 0, police: 1, sheriff: 0, fire: 0, dot: 0, jail: 0, other: 1 });
  });

  // Half of 5355 is 2677.5, hence 50 percent, and 535.5 is a tenth. A side of 0 falls back to 5355
  // instead of dividing by zero.
  it('places a pixel in percent of the side, and nothing without a pixel', () => {
    expect(percentPlace({ px: 2677.5, py: 535.5 }, 5355)).toEqual({ left: 50, top: 10 });
    expect(percentPlace({ px: 100, py: 100 }, 0)).toEqual({ left: (100 / 5355) * 100, top: (100 / 5355) * 100 });
    expect(percentPlace(null, 5355)).toBeNull();
    expect(percentPlace({ px: NaN, py: 1 }, 5355)).toBeNull();
  });
});

describe('zoom and centre', () => {
  it('holds the zoom within 1 and 8', () => {
    expect([0.2, 1, 3.5, 8, 40, NaN].map(clampZoom)).toEqual([1, 1, 3.5, 8, 8, 1]);
  });

  // Deltas of 300 and 500 give the same factor, so one turn of the wheel is capped. Opposite
  // deltas undo each other: 0.852 × 1.174 is about 1.
  it.each([
    [100, 0.852], [-100, 1.174], [500, 0.619], [300, 0.619], [-900, 1.616], [0, 1],
  ])('a wheel delta of %d zooms by %d', (delta, factor) => {
    expect(wheelFactor(delta)).toBeCloseTo(factor, 3);
  });

  // The centre stays at least 0.5 / zoom from each edge. At zoom 4 that is 0.125, so 0 moves to
  // 0.125 and 1 to 0.875; at zoom 1 only 0.5 is left.
  it('keeps the centre at 0.5 at zoom 1 and within half a view otherwise', () => {
    expect(holdCentre({ zoom: 1, cx: 0.1, cy: 0.9 })).toEqual({ zoom: 1, cx: 0.5, cy: 0.5 });
    expect(holdCentre({ zoom: 4, cx: 0, cy: 1 })).toEqual({ zoom: 4, cx: 0.125, cy: 0.875 });
    expect(holdCentre({ zoom: 20, cx: 0.5, cy: 0.5 }).zoom).toBe(8);
  });

  it('keeps the map point under the pointer while zooming about it', () => {
    const box = { width: 800, height: 500 };
    const before = { zoom: 2, cx: 0.4, cy: 0.6 };
    const at = { x: 600, y: 150 };
    // Where the pointer lies on the map, as a share of its side. At zoom 2 the side is 1000, left
    // 0 and top -350, so the point (600, 150) is at 0.6 and 0.5, and it must still be there at
    // zoom 3.
    const fraction = (v: typeof before) => {
      const p = placement(v, box)!;
      return [(at.x - p.left) / p.side, (at.y - p.top) / p.side];
    };
    const after = zoomAbout(before, 3, box, at);
    expect(after.zoom).toBe(3);
    const [fx, fy] = fraction(before);
    const [gx, gy] = fraction(after);
    expect(gx).toBeCloseTo(fx, 9);
    expect(gy).toBeCloseTo(fy, 9);
    // Zooming out to 1 ends centred whatever the point.
    expect(zoomAbout(after, 0.5, box, { x: 10, y: 10 })).toEqual({ zoom: 1, cx: 0.5, cy: 0.5 });
  });

  // The side is the smaller box edge times the zoom, 500 × 2 = 1000, and half of it is taken from
  // the box's middle: 400 - 500 = -100 and 250 - 500 = -250.
  it('places the square on the smaller side and nothing without a size', () => {
    expect(placement({ zoom: 2, cx: 0.5, cy: 0.5 }, { width: 800, height: 500 })).toEqual({ side: 1000, left: -100, top: -250 });
    expect(placement({ zoom: 1, cx: 0.5, cy: 0.5 }, { width: 0, height: 500 })).toBeNull();
  });
});

describe('teleports', () => {
  // Bringing a player ignores the spot, and a point without a chosen player moves the member. When
  // the needed player or spot is missing the result is null, not a partial body.
  it('builds the four bodies', () => {
    const spot = { x: 12.5, z: -40.25 };
    expect(teleportBody('goTo', '77', null)).toEqual({ who: 'me', to: { kind: 'player', robloxId: '77' } });
    expect(teleportBody('bring', '77', spot)).toEqual({ who: '77', to: { kind: 'player', robloxId: 'me' } });
    expect(teleportBody('point', '77', spot)).toEqual({ who: '77', to: { kind: 'point', x: 12.5, z: -40.25 } });
    expect(teleportBody('point', null, spot)).toEqual({ who: 'me', to: { kind: 'point', x: 12.5, z: -40.25 } });
    expect([teleportBody('goTo', null, spot), teleportBody('point', '77', null)]).toEqual([null, null]);
  });

  // The result is never below 1, even for a missing or negative time. Plain rounding up would give
  // 2 for 1500, but the rule pinned here gives 3.
  it.each([[0, 1], [400, 1], [2400, 3], [1500, 3], [undefined, 1], [-5000, 1]])('etaMs %s gives %d s', (ms, s) => {
    expect(etaSeconds(ms)).toBe(s);
  });
});
