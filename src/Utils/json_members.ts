/**
 * The member values of a JSON object text, in the order in which they stand in
 * the text. JSON.parse cannot give this: it moves members with integer-like
 * names ("0", "12") to the front. A repeated name keeps its first place and
 * takes its last value. The text must already be known to parse as an object.
 */
export function memberValuesInOrder(text: string): unknown[] {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const skipString = () => {
    // text[i] is the opening quote
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    let depth = 0;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        skipString();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        if (depth === 0) return;
        depth--;
      } else if (c === ',' && depth === 0) return;
      i++;
    }
  };

  const names = new Map<string, number>();
  const values: unknown[] = [];
  skipSpace();
  if (text[i] !== '{') throw new SyntaxError('Not a JSON object');
  i++;
  skipSpace();
  while (i < text.length && text[i] !== '}') {
    const nameStart = i;
    skipString();
    const name = JSON.parse(text.slice(nameStart, i)) as string;
    skipSpace();
    i++; // ':'
    skipSpace();
    const valueStart = i;
    skipValue();
    const value: unknown = JSON.parse(text.slice(valueStart, i));
    const at = names.get(name);
    if (at === undefined) {
      names.set(name, values.length);
      values.push(value);
    } else {
      values[at] = value;
    }
    skipSpace();
    if (text[i] === ',') i++;
    skipSpace();
  }
  return values;
}
