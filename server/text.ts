/** Lower case without accents: the form in which titles and ISBNs are searched. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** An ISBN as searched: folded, without hyphens or blanks. */
export function foldIsbn(text: string): string {
  return fold(text).replace(/[\s-]+/g, '');
}

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function sqlDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
