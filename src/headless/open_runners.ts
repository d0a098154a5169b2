// The headless runners of this process (or test worker) not closed yet, kept apart from the runner itself so
// that a test file's clean-up can close them without loading the whole game into files that never ran one.

/** What closing a runner needs. */
export interface ClosableRunner {
  close(): Promise<void>;
}

/** Runners not closed yet, so that a test file can close whatever it left open (`closeAllHeadlessGames`). */
export const openRunners = new Set<ClosableRunner>();

/** Closes every runner of this process (or worker) that is still open, removing its temporary directory. */
export async function closeAllHeadlessGames(): Promise<void> {
  for (const runner of [...openRunners]) await runner.close();
}
