// Text drawn for the eye and read by screen readers in words of its own ("Score 148" for " 148"). The
// words are real text, hidden from view: an aria-label on a plain span or div is not read by any reader.
import type { ComponentChildren } from 'preact';

export function SpokenAs({ words, children }: { words: string; children: ComponentChildren }) {
  return (
    <>
      <span aria-hidden="true">{children}</span>
      <span class="visually-hidden">{words}</span>
    </>
  );
}

/** The spoken names of the two scores, as the heads-up bar and the end screens say them. */
export const scoreWords = (value: number) => `Score ${value}`;
export const highScoreWords = (value: number) => `High score ${value}`;
