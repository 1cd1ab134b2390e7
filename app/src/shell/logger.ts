import { platform } from '../platform/platform';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as "2024-03-05 14:07:09.120", with microseconds when there are any. */
export function logTimestamp(date: Date, microseconds = 0): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  const us = microseconds ? String(microseconds).padStart(3, '0') : '';
  return `${day} ${time}.${ms}${us}`;
}

/** The lines written since the app started, oldest first. */
export const logHistory = { lines: [] as string[] };

/** The sign-in flow's diagnostic log. */
export const logger = {
  logthis(message: string, now: Date = new Date()): void {
    const line = `${logTimestamp(now)} - ${message} `;
    logHistory.lines.push(line);
    const out = platform().console;
    out.print(line);
    out.print(`[${logHistory.lines.join(', ')}]`);
  },
};
