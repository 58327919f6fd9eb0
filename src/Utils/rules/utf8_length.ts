/** How many bytes a text takes in UTF-8 (what storage and a request body count). */
export const utf8Length = (text: string): number => new TextEncoder().encode(text).length;
