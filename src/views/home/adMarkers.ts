// Date markers in advertisement titles: text between two "#" is taken out of the displayed title
// and shown as the date line. Markers do not nest; each "#" closes the span the previous one opened.

/** The texts of all markers, left to right ("##" gives ""). */
export function getTextBetweenSeparator(text: string): string[] {
  return [...text.matchAll(/#(.*?)#/g)].map((match) => match[1] ?? '');
}

/** The title with every marker, its two "#" included, removed. A lone "#" stays. */
export function removeSeparatorAndText(text: string): string {
  return text.replace(/#.*?#/g, '');
}
