/**
 * The search bar's callback: a search starts when the same text is handed
 * over twice in a row. The last reported text starts as ".".
 */
export function makeSearchTrigger(search: (query: string) => void): (text: string) => void {
  let last = '.';
  return (text) => {
    if (text === last) search(text);
    else last = text;
  };
}
