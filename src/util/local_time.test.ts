/*
 * Compares each formatter's text for fixed local dates with the expected one. ISO texts are also
 * parsed back and must give the same moment; without an offset they are read in the local zone,
 * the one the dates were built in.
 */
import { describe, expect, it } from "vitest";
import { dateLine, dateTimeAttribute, isoLocal, spokenDateLine } from "./local_time";

function localTime(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  // The constructor takes years 0 to 99 as 1900 to 1999, so year 7 would become 1907;
  // `setFullYear` takes the number as it is.
  const time = new Date(2000, month - 1, day, h, m, s, ms);
  time.setFullYear(year);
  return time;
}

describe("local time texts", () => {
  it.each([
    [localTime(2024, 3, 5, 9, 7, 3, 120), "2024-03-05T09:07:03.120", "2024-03-05 09:07:03"],
    [localTime(2026, 12, 31, 23, 59, 59, 999), "2026-12-31T23:59:59.999", "2026-12-31 23:59:59"],
    [localTime(2027, 1, 1), "2027-01-01T00:00:00.000", "2027-01-01 00:00:00"],
    [localTime(999, 3, 5, 9, 7, 3, 5), "0999-03-05T09:07:03.005", "999-03-05 09:07:03"],
    [localTime(7, 1, 2, 3, 4, 5), "0007-01-02T03:04:05.000", "7-01-02 03:04:05"],
    [localTime(10000, 1, 1), "+010000-01-01T00:00:00.000", "10000-01-01 00:00:00"],
  ])("%s", (time, iso, line) => {
    expect(isoLocal(time)).toBe(iso);
    expect(new Date(iso).getTime()).toBe(time.getTime());
    expect(dateLine(time)).toBe(line);
  });

  // Year 0 still fits four digits and has no sign; -1 takes a sign and six digits, while the date
  // line prints the bare number.
  it.each([
    [localTime(0, 1, 1), "0000-01-01T00:00:00.000", "0-01-01 00:00:00"],
    [localTime(-1, 6, 15, 12), "-000001-06-15T12:00:00.000", "-1-06-15 12:00:00"],
  ])("signs years before year 1: %s", (time, iso, line) => {
    expect(isoLocal(time)).toBe(iso);
    expect(new Date(iso).getTime()).toBe(time.getTime());
    expect(dateLine(time)).toBe(line);
  });
});

describe("the date line for assistive technology", () => {
  it.each([
    [localTime(2024, 3, 5, 9, 7, 3, 120), "2024年3月5日 9时7分3秒", "2024-03-05T09:07:03"],
    [
      localTime(2026, 12, 31, 23, 59, 59, 999),
      "2026年12月31日 23时59分59秒",
      "2026-12-31T23:59:59",
    ],
    [localTime(2027, 1, 1), "2027年1月1日 0时0分0秒", "2027-01-01T00:00:00"],
  ])("%s", (time, spoken, attribute) => {
    expect(spokenDateLine(time)).toBe(spoken);
    expect(dateTimeAttribute(time)).toBe(attribute);
  });
});
