// How every screen and the shared picture write a number: in plain decimal without grouping, as the heads-up
// bar shows the scores ("987654321"), so a score reads the same on the bar, the end screens, the statistics
// and the picture.

/** A whole number of at least 0, in decimal without separators. */
export function plainNumber(n: number): string {
  return String(Math.max(0, Math.round(n)));
}
