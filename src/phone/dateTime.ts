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

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** The one display form of a time, "DD/MM-YYYY HH:MM" in local time; no time gives the empty text. */
export function dateTimeDDMMYYYYHHMMFormatter(ticks: number | null | undefined): string {
  if (typeof ticks !== "number" || !ticks || !Number.isFinite(ticks)) return "";
  const date = new Date(ticks);
  const year = date.getFullYear();
  if (Number.isNaN(year)) return "";
  return (
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}-${year} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}
