/**
 * The longest search text the list searches use. The engine refuses LIKE
 * patterns above 50,000 bytes; a search field has no use for more than this.
 */
export const searchTextMaxLength = 200;

/** The trimmed search text cut to `searchTextMaxLength` (never inside a surrogate pair); "" means no filter. */
export function searchText(search: string | null | undefined): string {
  let text = (search ?? '').trim();
  if (text.length <= searchTextMaxLength) return text;
  text = text.slice(0, searchTextMaxLength);
  const last = text.charCodeAt(text.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, -1);
  return text.trimEnd();
}
