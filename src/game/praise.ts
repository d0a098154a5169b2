// The praise a merge earns: chosen by the rules when the banner newly shows, emitted as the game's 'praise'
// event, shown by the banner and said by the announcer from that one event.

/** The praise banner's text for the value a merge made, and the sound that goes with it. */
export function praiseFor(v: number): { text: string; sound: string | null } {
  if (v === 512) return { text: 'Good !', sound: 'good.mp3' };
  if (v === 1024) return { text: 'Great !!', sound: 'great.mp3' };
  if (v > 1024) return { text: 'Unbelievable !!!', sound: 'unbelievable.mp3' };
  return { text: '', sound: null };
}

/** The sound of a praise text, null for none. */
export function praiseSound(text: string): string | null {
  if (text === 'Good !') return 'good.mp3';
  if (text === 'Great !!') return 'great.mp3';
  if (text === 'Unbelievable !!!') return 'unbelievable.mp3';
  return null;
}
