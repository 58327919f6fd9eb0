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

type Step = { value: unknown } | { list: readonly unknown[]; at: number } | { object: Record<string, unknown>; names: string[]; at: number; wrote: boolean };

/**
 * The first `limit` characters of a value's JSON text, without writing the
 * rest: safe for a value nested too deeply for JSON.stringify (which recurses)
 * and cheap for a huge one. Undefined members are left out as JSON.stringify
 * leaves them, and undefined array entries are written null.
 */
export function jsonTextStart(value: unknown, limit: number): string {
  let out = '';
  const steps: Step[] = [{ value }];
  while (steps.length > 0 && out.length < limit) {
    const step = steps.pop()!;
    if ('list' in step) {
      if (step.at >= step.list.length) {
        out += ']';
        continue;
      }
      if (step.at > 0) out += ',';
      steps.push({ list: step.list, at: step.at + 1 }, { value: step.list[step.at] ?? null });
    } else if ('object' in step) {
      let at = step.at;
      while (at < step.names.length && step.object[step.names[at]!] === undefined) at++;
      if (at >= step.names.length) {
        out += '}';
        continue;
      }
      const name = step.names[at]!;
      out += `${step.wrote ? ',' : ''}${JSON.stringify(name)}:`;
      steps.push({ object: step.object, names: step.names, at: at + 1, wrote: true }, { value: step.object[name] });
    } else {
      const v = step.value;
      if (Array.isArray(v)) {
        out += '[';
        steps.push({ list: v, at: 0 });
      } else if (typeof v === 'object' && v !== null) {
        out += '{';
        steps.push({ object: v as Record<string, unknown>, names: Object.keys(v), at: 0, wrote: false });
      } else if (typeof v === 'string') {
        out += JSON.stringify(v.slice(0, limit));
      } else {
        out += JSON.stringify(v) ?? 'null';
      }
    }
  }
  return out.slice(0, limit);
}
