/** Path of a shortcut icon showing `text` (its first character or two) in colour n. */
export const iconPath = (text: string, n: number) => `/upload/media/icon-${n % 10}-${Buffer.from(text.slice(0, 1), 'utf8').toString('hex')}.png`;
