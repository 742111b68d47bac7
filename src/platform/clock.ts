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

/** The system's clock; the high-resolution timer gives the part below the millisecond. */
export const systemClock: Clock = {
  now() {
    const epochMs = performance.timeOrigin + performance.now();
    const wholeMs = Math.floor(epochMs);
    const microsecond = Math.min(999, Math.floor((epochMs - wholeMs) * 1000));
    return localDateTime(new Date(wholeMs), microsecond);
  },
};

export class FixedClock implements Clock {
  constructor(public time: LocalDateTime) {}

  now(): LocalDateTime {
    return { ...this.time };
  }
}
