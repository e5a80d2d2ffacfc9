// Member names of a JSON object text in document order. JavaScript objects list integer-like names
// ("10", "2") first and in numeric order, which would reorder a catalogue keyed by numeric IDs.

/** The top-level member names of `source`, which must hold a valid JSON object, first occurrence first. */
export function memberNamesInOrder(source: string): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  let depth = 0;
  let index = 0;
  while (index < source.length) {
    const char = source[index];
    if (char === '"') {
      let end = index + 1;
      while (end < source.length && source[end] !== '"') end += source[end] === '\\' ? 2 : 1;
      const literal = source.slice(index, end + 1);
      index = end + 1;
      if (depth === 1) {
        while (index < source.length && /\s/.test(source[index] ?? '')) index += 1;
        if (source[index] === ':') {
          const name = JSON.parse(literal) as string;
          if (!seen.has(name)) {
            seen.add(name);
            names.push(name);
          }
        }
      }
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
    index += 1;
  }
  return names;
}
