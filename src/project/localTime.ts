const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as local time "YYYY-MM-DD HH:mm:ss", the form project records keep. */
export function formatLocalTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
