// The loads of the list-and-page screens (packages, guides): only the latest
// of overlapping loads is shown, and an answer of the wrong shape is a failed load.
import { useCallback, useEffect, useState } from 'react';
import { Api, GENERIC, isMap, type JsonMap } from '../api';
import { useLatest } from '../toolkit/screen';

/** A list of records: none until the first good answer; a failed refresh shows the error, the list is kept for the next try. */
export function useListLoad(path: string, query?: Record<string, string>) {
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState('');
  const begin = useLatest();
  const queryKey = JSON.stringify(query ?? null);

  const load = useCallback(async () => {
    const current = begin();
    setError('');
    const q = JSON.parse(queryKey) as Record<string, string> | null;
    const result = q === null ? await Api.get(path) : await Api.get(path, q);
    if (!current()) return;
    if (result.ok && Array.isArray(result.data)) {
      // Items that are not objects are skipped; each is a copy of its own.
      setItems(result.data.filter(isMap).map((item) => ({ ...item })));
    } else {
      setError(result.ok ? GENERIC : result.message);
    }
  }, [begin, path, queryKey]);

  useEffect(() => {
    void load();
  }, [load]);

  return { items, error, load };
}

/** One record: a 404 (or a path the client refused) reads as `gone`. */
export function useRecordLoad(path: string, gone: string) {
  const [record, setRecord] = useState<JsonMap | null>(null);
  const [error, setError] = useState('');
  const begin = useLatest();

  const load = useCallback(async () => {
    const current = begin();
    setError('');
    const result = await Api.get(path);
    if (!current()) return;
    if (result.ok && isMap(result.data)) setRecord({ ...result.data });
    else if (result.status === 404) setError(gone);
    else setError(result.ok ? GENERIC : result.message);
  }, [begin, path, gone]);

  useEffect(() => {
    void load();
  }, [load]);

  return { record, error, load };
}
