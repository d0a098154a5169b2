// Where the heads-up bar stands over the game view: the preview of the next block keeps clear of it, and the
// bar's own view draws it here.

/** Heads-up bar with U = W / 8: inset 50, icons U / 1.5, pause button U, score text U / 2. */
export function topHubLayout(w: number) {
  const u = w / 8;
  return { inset: 50, icon: u / 1.5, pause: u, fontSize: u / 2 };
}
