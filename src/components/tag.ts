export const TAG_COLORS: Record<string, string> = {
  danger: '#f44',
  primary: '#1989fa',
  success: '#4b0',
};

export const TAG_DEFAULT_COLOR = '#969799';

export interface TagLook {
  type?: string;
  color?: string;
  textColor?: string;
  plain?: boolean;
}

/** The tag's colours: `color`, else its type's, else grey; plain tags draw it as text and outline. */
export function tagStyle(look: TagLook): Record<string, string> {
  const color = look.color || (look.type ? TAG_COLORS[look.type] : undefined) || TAG_DEFAULT_COLOR;
  const style: Record<string, string> = look.plain
    ? { color, borderColor: color, backgroundColor: '#fff' }
    : { color: '#fff', borderColor: color, backgroundColor: color };
  if (look.textColor) style.color = look.textColor;
  return style;
}
