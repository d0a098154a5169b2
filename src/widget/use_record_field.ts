// Watches one field of an observable record: the calling component redraws only when that field's value
// differs from the one it shows, not at every change of the record.
import { useEffect, useRef, useState } from 'preact/hooks';

export interface ObservableRecord {
  addObserver(observer: () => void): () => void;
}

export function useRecordField<R extends ObservableRecord, T>(record: R, read: (r: R) => T): T {
  const [shown, setShown] = useState<T>(() => read(record));
  const current = useRef(shown);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    const check = () => {
      const value = reader.current(record);
      if (!Object.is(value, current.current)) {
        current.current = value;
        setShown(value);
      }
    };
    check();
    return record.addObserver(check);
  }, [record]);
  return shown;
}
