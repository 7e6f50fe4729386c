import { getDevice } from "./platformAccess";

/** The phone's clock as ticks: whole milliseconds since 1970-01-01 UTC. */
export function dateTime() {
  return {
    nowAsTicks: (): number => Math.trunc(getDevice().timers.now()),
  };
}

export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** Turns ticks into the calendar time of the phone's time zone, daylight saving applied. */
export function utcTicksToDate() {
  return {
    toLocalTime(ticks: number): LocalTime {
      const date = new Date(ticks);
      return {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
    },
  };
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** The one display form of a time, "DD/MM-YYYY HH:MM" in local time; no time gives the empty text. */
export function dateTimeDDMMYYYYHHMMFormatter(ticks: number | null | undefined): string {
  if (ticks === undefined || ticks === null || ticks === 0) return "";
  if (typeof ticks !== "number" || !Number.isFinite(ticks)) return "";
  const local = utcTicksToDate().toLocalTime(ticks);
  // A server time beyond the calendar's range gives no date at all, not "NaN/NaN".
  if (Number.isNaN(local.year)) return "";
  return (
    `${twoDigits(local.day)}/${twoDigits(local.month)}-${local.year} ` +
    `${twoDigits(local.hour)}:${twoDigits(local.minute)}`
  );
}
