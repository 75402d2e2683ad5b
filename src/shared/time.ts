// Local time texts.
const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd hh:mm:ss in local time */
export function localTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** yyyy-mm-dd in local time */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The long form of the date with weekday, month, day, year, time and zone, used to defeat caches. */
export function longDateText(d: Date): string {
  return d.toString();
}
