/**
 * The first two parts of a name split at single blanks, each reduced to its
 * first character upper-cased, joined: "North Star Traders" gives "NS". An
 * empty part (a leading or doubled blank) gives nothing.
 */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => {
      const first = part.codePointAt(0);
      return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
    })
    .join('');
}
