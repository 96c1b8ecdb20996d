/**
 * The underline of the tab strip as fractions of the strip's width: half a tab wide, its left edge at
 * tab width × active position + a quarter tab. The strip spans the window, so on a 400 px window with
 * four tabs and position 1 this is a 50 px line at 125 px.
 */
export function underlineGeometry(count: number, active: number): { width: number; left: number } {
  const tab = count > 0 ? 1 / count : 0;
  return { width: tab / 2, left: tab * active + tab / 4 };
}

export function percent(fraction: number): string {
  return fraction * 100 + '%';
}
