// Shown instead of the game when loading fails: what happened, in a sentence, and a way to try again.
// Nothing is written, moved or deleted to "repair" anything; trying again simply starts the page anew.
import { useEffect } from 'preact/hooks';
import { loadFailureMessage } from './load_failure_message';

export function LoadFailure({ error }: { error: unknown }) {
  const { title, detail } = loadFailureMessage(error);
  // What actually failed is for developers: the log has it, the screen has plain words.
  useEffect(() => console.error('Tumbix could not start:', error), [error]);
  return (
    <div class="load-failure" role="alert">
      <h1>{title}</h1>
      <p>{detail}</p>
      <button type="button" onClick={() => location.reload()}>
        Try again
      </button>
    </div>
  );
}
