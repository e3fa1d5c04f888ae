import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The search of a pick sheet: once with no text when the sheet opens, then on
 * every change of the text, without delay. Only the latest query's answer is
 * shown, so a slow earlier query cannot replace the list of a later one; a
 * failed query keeps the list as it was.
 */
export function useSheetSearch<T>(fetch: (query: string | null) => Promise<T[]>) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<T[]>([]);
  const [searching, setSearching] = useState(false);
  const alive = useRef(true);
  const latest = useRef(0);
  const fetchRef = useRef(fetch);

  useEffect(() => {
    fetchRef.current = fetch;
  });

  const run = useCallback(async (text: string) => {
    if (!alive.current) return;
    const ticket = ++latest.current;
    setSearching(true);
    const trimmed = text.trim();
    try {
      const found = await fetchRef.current(trimmed === '' ? null : trimmed);
      if (alive.current && ticket === latest.current) setResults(found);
    } catch {
      // A failed search is silent: the earlier results stay.
    } finally {
      if (alive.current && ticket === latest.current) setSearching(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void run('');
    return () => {
      alive.current = false;
    };
  }, [run]);

  const onQueryChange = (text: string) => {
    setQuery(text);
    void run(text);
  };

  return { query, onQueryChange, results, searching };
}
