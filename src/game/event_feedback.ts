// The sounds and haptics of a game, as listeners of its events: one place, in the order the events come.
// No rule plays a sound or shakes the device itself.
import type { HapticKind } from '../platform/haptics';
import { hapticKindForExponent } from './cascade_presenter';
import { exponentOf } from './exponent';
import type { GameEvent } from './game_events';
import { praiseSound } from './praise';

/** What the feedback needs: the event stream, the sound manager and the device's haptics. */
export interface FeedbackGame {
  readonly events: { on(listener: (event: GameEvent) => void): () => void };
  readonly audio: { playSfx(file: string): void };
  haptic(kind: HapticKind): void;
}

/** Plays each event's sound and haptic; returns the unsubscribe. */
export function installEventFeedback(game: FeedbackGame): () => void {
  return game.events.on((event) => {
    switch (event.type) {
      case 'landed':
        game.audio.playSfx('drop3.mp3');
        break;
      case 'merged':
        game.audio.playSfx('merge.mp3');
        // The feedback of merging two blocks of half the new value.
        game.haptic(hapticKindForExponent(exponentOf(event.value) - 1));
        break;
      case 'praise': {
        const sound = praiseSound(event.text);
        if (sound) game.audio.playSfx(sound);
        break;
      }
      case 'gameEnded':
        game.audio.playSfx(event.newBest ? 'new_high_score.mp3' : 'gameover.mp3');
        break;
      default:
        break;
    }
  });
}
