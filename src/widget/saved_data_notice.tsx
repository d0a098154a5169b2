// The notices about saved data (a damaged file kept aside, a save that could not be recovered, storage
// full), shown one at a time at the foot of the main menu until the player taps OK or leaves the menu.
// The words come from the store's notice board; nothing here decides what is said.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { Notice, NoticeBoard } from '../store/notices';

export function SavedDataNotice({ notices }: { notices: NoticeBoard }) {
  const [pending, setPending] = useState<readonly Notice[]>(() => [...notices.pending]);
  useLayoutEffect(() => {
    setPending([...notices.pending]);
    return notices.onChange(() => setPending([...notices.pending]));
  }, [notices]);
  const shown = pending[0];
  // Leaving the main menu counts as having read the notice shown.
  useEffect(() => {
    if (!shown) return;
    return () => notices.dismiss(shown.id);
  }, [notices, shown]);
  if (!shown) return null;
  return (
    <div class="saved-notice" role="status" aria-live="polite" data-notice={shown.id}>
      <p>{shown.text}</p>
      <button type="button" onClick={() => notices.dismiss(shown.id)}>
        OK
      </button>
    </div>
  );
}
