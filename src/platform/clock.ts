/** A local date and time, down to the microsecond. */
export interface LocalDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 to 999 within the millisecond */
  microsecond: number;
}

export interface Clock {
  now(): LocalDateTime;
}

export function localDateTime(date: Date, microsecond = 0): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond,
  };
}

/**
 * The local date and time of a moment given in milliseconds since the epoch, fractions
 * included. It is rounded to the nearest microsecond first: a fraction such as .123 is not
 * exact in binary, and cutting it off would give one microsecond less.
 */
export function localDateTimeAt(epochMs: number): LocalDateTime {
  const microseconds = Math.round(epochMs * 1000);
  const wholeMs = Math.floor(microseconds / 1000);
  return localDateTime(new Date(wholeMs), microseconds - wholeMs * 1000);
}

/** Milliseconds since the epoch of a local date and time, to the millisecond. */
export function epochMsOf(time: LocalDateTime): number {
  return new Date(
    time.year,
    time.month - 1,
    time.day,
    time.hour,
    time.minute,
    time.second,
    time.millisecond,
  ).getTime();
}

/** The system's clock; the high-resolution timer gives the part below the millisecond. */
export const systemClock: Clock = {
  now: () => localDateTimeAt(performance.timeOrigin + performance.now()),
};

export class FixedClock implements Clock {
  constructor(public time: LocalDateTime) {}

  now(): LocalDateTime {
    return { ...this.time };
  }
}
