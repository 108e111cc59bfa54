/**
 * The local date and time in ISO 8601 extended form without zone, as hosts
 * parse it: 2024-03-05T09:07:03.120. The JavaScript clock counts whole
 * milliseconds, so the microsecond digits, shown only when not zero, never are.
 */
export function isoLocal(time: Date): string {
  return (
    `${isoYear(time.getFullYear())}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}` +
    `.${String(time.getMilliseconds()).padStart(3, "0")}`
  );
}

/**
 * The page's date line, "yyyy-MM-dd HH:mm:ss" with the year in decimal and
 * unpadded. It also runs inline in the page's HTML before the bundle, so it
 * is written out rather than taken from a pattern formatter.
 */
export function dateLine(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

/**
 * The date line as it is said: "2024年3月5日 9时7分3秒". A screen reader reads
 * the drawn line's hyphens and colons out as punctuation; in words it reads a
 * date and a time.
 */
export function spokenDateLine(time: Date): string {
  return (
    `${time.getFullYear()}年${time.getMonth() + 1}月${time.getDate()}日 ` +
    `${time.getHours()}时${time.getMinutes()}分${time.getSeconds()}秒`
  );
}

/**
 * The date line's moment for a `<time datetime>`, to the second:
 * 2024-03-05T09:07:03 (for the four-digit years a clock shows).
 */
export function dateTimeAttribute(time: Date): string {
  return dateLine(time).replace(" ", "T");
}

// Years past four digits, or before year 0, take a sign and six digits, the
// expanded form that ECMAScript's Date.parse and other ISO parsers accept.
function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}
