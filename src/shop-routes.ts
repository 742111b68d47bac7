import { jsonOf } from './json-text';
import { isSection, SECTIONS } from './sections';

/** The longest pause between two ticks of one trip through a shop. */
export const TRIP_GAP_MS = 2 * 60 * 60 * 1000;
/** A trip that ticked in fewer sections says too little of the route to learn from. */
export const SECTIONS_TO_LEARN = 3;
export const LONGEST_SHOP_NAME = 100;

/** The ticks of a trip under way: the sections in the order of their first tick. */
export interface Trip {
  readonly sections: readonly string[];
  /** When the trip's last tick was made, in milliseconds since the epoch. */
  readonly lastTick: number;
}

/** A shop of the family's, with the order of its sections as this phone knows it. */
export interface Shop {
  readonly name: string;
  /** Every section once, in the order of the shop's aisles. */
  readonly route: readonly string[];
  /** The order of first ticks of the last trip learned from, or `null` before any. */
  readonly lastTrip: readonly string[] | null;
  readonly trip: Trip | null;
}

export function newShop(name: string): Shop {
  return { name, route: [...SECTIONS], lastTrip: null, trip: null };
}

/**
 * What a trip teaches: the sections it ticked in (`trip`, in the order of their first tick)
 * take the places that they held in the route between them, and each moves toward the place
 * it had in the trip, by half the way (among as far, the one that stood first stays first), so
 * that one odd trip moves the route only in part. When the trip ticked in the same order as the
 * last one learned from, those sections take exactly that order. Sections the trip did not
 * tick in keep their places. A trip of fewer than `SECTIONS_TO_LEARN` sections teaches
 * nothing. The result is always every section once.
 */
export function learnFrom(
  route: readonly string[],
  lastTrip: readonly string[] | null,
  trip: readonly string[],
): { route: string[]; lastTrip: readonly string[] | null } {
  const ticked = [...new Set(trip)].filter((section) => route.includes(section));
  if (ticked.length < SECTIONS_TO_LEARN) return { route: [...route], lastTrip };
  const places = ticked.map((section) => route.indexOf(section)).sort((a, b) => a - b);
  const repeated = lastTrip !== null && sameOrder(lastTrip, ticked);
  const order = repeated
    ? ticked
    : ticked
        .map((section, tripPlace) => ({
          section,
          place: route.indexOf(section),
          aim: (route.indexOf(section) + places[tripPlace]!) / 2,
        }))
        .sort((a, b) => a.aim - b.aim || a.place - b.place)
        .map(({ section }) => section);
  const learned = [...route];
  places.forEach((place, i) => (learned[place] = order[i]!));
  return { route: learned, lastTrip: ticked };
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((section, i) => section === b[i]);
}

/** Ends the shop's trip under way, learning from it. */
export function endTrip(shop: Shop): Shop {
  if (!shop.trip) return shop;
  return { ...shop, ...learnFrom(shop.route, shop.lastTrip, shop.trip.sections), trip: null };
}

/**
 * Counts a tick in `section` at `now`: a tick over two hours after the trip's last one ends
 * that trip and starts the next.
 */
export function noteTick(shop: Shop, section: string, now: number): Shop {
  const current = shop.trip && now - shop.trip.lastTick <= TRIP_GAP_MS ? shop : endTrip(shop);
  const sections = current.trip?.sections ?? [];
  return {
    ...current,
    trip: {
      sections: sections.includes(section) ? sections : [...sections, section],
      lastTick: now,
    },
  };
}

/** Ends the trip whose last tick is over two hours before `now`. */
export function endTripIfOver(shop: Shop, now: number): Shop {
  return shop.trip && now - shop.trip.lastTick > TRIP_GAP_MS ? endTrip(shop) : shop;
}

/** The route with the section at `from` moved to `to`; out of range, the route as it was. */
export function moveSection(route: readonly string[], from: number, to: number): string[] {
  const moved = [...route];
  if (from < 0 || from >= moved.length || to < 0 || to >= moved.length) return moved;
  const [section] = moved.splice(from, 1);
  moved.splice(to, 0, section!);
  return moved;
}

/** A route as stored, made whole: unknown and repeated sections go, missing ones are added. */
function wholeRoute(value: unknown): string[] {
  const route = Array.isArray(value) ? [...new Set(value.filter(isSection))] : [];
  for (const section of SECTIONS) if (!route.includes(section)) route.push(section);
  return route;
}

function sectionsOf(value: unknown): string[] | null {
  return Array.isArray(value) ? [...new Set(value.filter(isSection))] : null;
}

/** One shop as one JSON line of its store key. */
export function shopLine(shop: Shop): string {
  return JSON.stringify(shop);
}

/** Reads a stored line; `null` for a line that is not a shop. */
export function shopOfLine(line: string): Shop | null {
  return shopOf(jsonOf(line));
}

function shopOf(value: unknown): Shop | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, route, lastTrip, trip } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || name.length > LONGEST_SHOP_NAME)
    return null;
  const tripValue = trip as Record<string, unknown> | null | undefined;
  const tripSections = sectionsOf(tripValue?.sections);
  const lastTick = tripValue?.lastTick;
  return {
    name,
    route: wholeRoute(route),
    lastTrip: sectionsOf(lastTrip),
    trip:
      tripSections && typeof lastTick === 'number' && Number.isFinite(lastTick)
        ? { sections: tripSections, lastTick }
        : null,
  };
}
