// The main menu's "New game" control, beside Play while a saved game waits: it asks first, since the saved
// game is lost, and starts a new game only once the player says so.
import { useEffect, useRef, useState } from 'preact/hooks';

export const NEW_GAME_QUESTION = 'Start a new game? Your saved game will be lost.';

export function NewGameControl({
  layout,
  onConfirm,
}: {
  layout: { side: number; fontSize: number };
  onConfirm: () => void;
}) {
  const [asking, setAsking] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const go = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (asking) first.current?.focus();
  }, [asking]);
  const close = () => {
    setAsking(false);
    opener.current?.focus();
  };
  return (
    <>
      <button
        type="button"
        ref={opener}
        class="new-game-button"
        style={{
          width: `${layout.side}px`,
          height: `${layout.side}px`,
          fontSize: `${layout.fontSize}px`,
        }}
        aria-haspopup="dialog"
        onClick={() => setAsking(true)}
      >
        New game
      </button>
      {asking ? (
        <div
          class="confirm-backdrop"
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.stopPropagation();
              close();
            } else if (e.key === 'Tab') {
              // The question is modal: Tab and Shift+Tab go between its two buttons only.
              e.preventDefault();
              e.stopPropagation();
              (document.activeElement === first.current ? go.current : first.current)?.focus();
            }
          }}
        >
          <div class="confirm-panel" role="alertdialog" aria-modal="true" aria-labelledby="new-game-question">
            <p id="new-game-question">{NEW_GAME_QUESTION}</p>
            <div class="confirm-panel__buttons">
              <button type="button" ref={first} onClick={close}>
                Keep it
              </button>
              <button type="button" ref={go} class="confirm-panel__go" onClick={onConfirm}>
                New game
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}
