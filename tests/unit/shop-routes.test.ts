/*
 * Checks how a shop's route, an order of all the sections, is learned from trips, and how ticks
 * build up those trips. The first group feeds trips straight to learnFrom, handing each call the
 * route and last trip that the one before returned. The second reaches the same learning through
 * noteTick and endTripIfOver, with times as plain milliseconds, and then checks the stored line in
 * both directions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SECTIONS } from '../../src/sections';
import {
  endTripIfOver,
  learnFrom,
  newShop,
  noteTick,
  shopLine,
  shopOfLine,
  TRIP_GAP_MS,
} from '../../src/shop-routes';

const section = fc.constantFrom(...SECTIONS);
const trip = fc.uniqueArray(section, { minLength: 0, maxLength: SECTIONS.length });
/**
 * The minimum length equals the full length, so nothing is left out and each value is a whole
 * reordering of the sections.
 */
const route = fc.shuffledSubarray([...SECTIONS], { minLength: SECTIONS.length });

const inOrderWithin = (learned: readonly string[], order: readonly string[]) =>
  learned.filter((name) => order.includes(name));

describe('learning a shop’s route from trips', () => {
  it('gives every section once, whatever the trips', () => {
    fc.assert(
      fc.property(route, fc.array(trip, { maxLength: 8 }), (start, trips) => {
        let state = { route: start, lastTrip: null as readonly string[] | null };
        for (const t of trips) state = learnFrom(state.route, state.lastTrip, t);
        expect([...state.route].sort()).toEqual([...SECTIONS].sort());
      }),
    );
  });

  it('shows two equal trips’ order exactly, the other sections keeping their places', () => {
    fc.assert(
      fc.property(route, fc.array(trip, { maxLength: 4 }), trip, (start, before, repeated) => {
        // Shorter trips teach nothing, as the next test shows, so such draws are discarded.
        fc.pre(repeated.length >= 3);
        let state = { route: start, lastTrip: null as readonly string[] | null };
        for (const t of [...before, repeated]) state = learnFrom(state.route, state.lastTrip, t);
        // Taken between the two equal trips: a section outside the trip must keep this index
        // through the second one, so the trip's sections can only trade places among themselves.
        const beforeSecond = state.route;
        const learned = learnFrom(state.route, state.lastTrip, repeated).route;
        expect(inOrderWithin(learned, repeated)).toEqual(repeated);
        learned.forEach((name, place) => {
          if (!repeated.includes(name)) expect(beforeSecond[place]).toBe(name);
        });
      }),
    );
  });

  it('learns nothing from a trip of fewer than three sections', () => {
    const start = [...SECTIONS];
    expect(learnFrom(start, null, [SECTIONS[5]!, SECTIONS[0]!])).toEqual({
      route: start,
      lastTrip: null,
    });
  });

  it('moves a single odd trip’s sections only part of the way', () => {
    const [a, b, c, d] = SECTIONS as [string, string, string, string];
    // Averaging route place and trip place gives a 0.5, b and d 1.5 each, and c 2.5; the expected
    // order settles the tie for b, which stood earlier in the route.
    const learned = learnFrom([a, b, c, d, ...SECTIONS.slice(4)], null, [d, a, b, c]).route;
    // Half way: "d", first in the trip, comes forward, but not yet to the front.
    expect(learned.slice(0, 4)).toEqual([a, b, d, c]);
  });
});

describe('trips as ticks come', () => {
  const [first, second, third] = SECTIONS as [string, string, string];
  const hour = 60 * 60 * 1000;

  it('ends a trip after a pause of over two hours, and learns from it', () => {
    let shop = newShop('У дома');
    for (const [name, at] of [
      [third, 0],
      [second, hour],
      [third, hour + 1],
      [first, 2 * hour],
    ] as const)
      shop = noteTick(shop, name, at);
    // The second tick of the third section adds nothing: a section stays where it was first
    // ticked.
    expect(shop.trip?.sections).toEqual([third, second, first]);
    // The pause counts from the last tick, and one of exactly TRIP_GAP_MS still leaves the very
    // same object; a millisecond more ends the trip.
    expect(endTripIfOver(shop, 2 * hour + TRIP_GAP_MS)).toBe(shop);
    const ended = endTripIfOver(shop, 2 * hour + TRIP_GAP_MS + 1);
    expect(ended.trip).toBeNull();
    expect(ended.lastTrip).toEqual([third, second, first]);
    // A tick after the pause starts the next trip from the learned route.
    const next = noteTick(shop, second, 2 * hour + TRIP_GAP_MS + 1);
    expect(next.trip?.sections).toEqual([second]);
    expect(next.route).toEqual(ended.route);
  });

  it('reads back what it stores, and makes a damaged line whole or leaves it out', () => {
    const shop = noteTick(newShop('Ашан'), second, 5);
    expect(shopOfLine(shopLine(shop))).toEqual(shop);
    const damaged = shopOfLine(
      JSON.stringify({
        name: 'Ашан',
        route: [second, 'нет такого', second],
        trip: { sections: 1 },
      }),
    );
    // The unknown name and the repeat are dropped, and the missing sections follow in their
    // standard order.
    expect(damaged?.route).toEqual([second, ...SECTIONS.filter((name) => name !== second)]);
    expect(damaged?.trip).toBeNull();
    for (const line of ['', '[]', 'null', '{"name":""}', '{"name":5}', '{'])
      expect(shopOfLine(line)).toBeNull();
  });
});
