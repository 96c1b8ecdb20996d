function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * A server time (Unix seconds) in the phone's local time: "YYYY-MM-DD HH:mm" with `withTime`, else "YYYY-MM-DD".
 * Nothing is shown for a value that is not a time, nor for 0.
 */
export function formatTimestamp(value: unknown, withTime: boolean): string {
  if (value === undefined || value === null || value === '') return '';
  const seconds = Number(value);
  // 0 is the server's "never" (a stock order not paid yet), not a moment of 1970
  if (!Number.isFinite(seconds) || seconds === 0) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const date = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
  return withTime ? date + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) : date;
}
