/** A display text of a Unix time in China time ("2024-05-01 08:30"); "暂无" for 0. */
export function displayTime(sec: number): string {
  if (!sec) return '暂无';
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
