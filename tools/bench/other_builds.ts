// Earlier builds of the game served beside the present one, so that a benchmark measures before and after in
// the same run: each given commit is exported into a temporary folder, installed from its own lock file,
// built with its own build script and served, once a run; the folders are removed at the run's end.
// `BENCH_BEFORE` names the commits (comma-separated); by default the tree before the main menu came first.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic, type StaticServer } from '../lib/static_server.ts';

/** The build before the main menu came first (everything loaded before the menu showed). */
export const DEFAULT_BEFORE = ['0037f30'];

export interface OtherBuild {
  /** The commit as given, e.g. "0037f30". */
  rev: string;
  server: StaticServer;
  close(): Promise<void>;
}

/** The commits to measure beside the present build. */
export function beforeRevs(): string[] {
  const given = process.env.BENCH_BEFORE;
  if (given === undefined) return DEFAULT_BEFORE;
  return given
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean);
}

/** Exports, installs, builds and serves the commit `rev`. */
export async function serveBuildOf(rev: string): Promise<OtherBuild> {
  // Only a commit of this repository: the name never reaches a shell.
  const commit = execFileSync('git', ['rev-parse', '--verify', '--quiet', `${rev}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const dir = mkdtempSync(join(tmpdir(), `tumbix-${commit.slice(0, 8)}-`));
  // Without the settings an enclosing `npm run` hands its children, which are meant for this tree's install.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k)));
  const quiet: ExecFileSyncOptions = { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] };
  try {
    process.stderr.write(`building ${rev} in ${dir} ...\n`);
    execFileSync('git', ['archive', '--format=tar', `--output=${join(dir, 'tree.tar')}`, commit]);
    execFileSync('tar', ['-xf', 'tree.tar'], quiet);
    rmSync(join(dir, 'tree.tar'));
    const install = () =>
      execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'], quiet);
    // npm ci can stop short on a busy machine (the cache is shared): once more before giving up.
    const tsx = join(dir, 'node_modules', '.bin', 'tsx');
    install();
    if (!existsSync(tsx)) install();
    if (!existsSync(tsx)) throw new Error(`npm ci of ${rev} did not install its tools`);
    execFileSync(tsx, ['tools/vite_build.ts', '--quiet'], quiet);
    const server = await serveStatic(join(dir, 'dist'));
    return {
      rev,
      server,
      close: async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** Builds made in this run, by commit: made once, shared by every benchmark, removed at the run's end. */
const made = new Map<string, Promise<OtherBuild>>();

/** Serves every commit of `revs` while `fn` runs (each built once per run; removed by `closeOtherBuilds`). */
export async function withOtherBuilds<T>(
  revs: string[],
  fn: (builds: OtherBuild[]) => Promise<T>,
): Promise<T> {
  const builds: OtherBuild[] = [];
  for (const rev of revs) {
    let b = made.get(rev);
    if (!b) {
      b = serveBuildOf(rev);
      made.set(rev, b);
      b.catch(() => made.delete(rev));
    }
    builds.push(await b);
  }
  return fn(builds);
}

/** Closes every build made in this run and removes its folder. */
export async function closeOtherBuilds(): Promise<void> {
  const all = [...made.values()];
  made.clear();
  await Promise.all(all.map(async (b) => (await b.catch(() => null))?.close()));
}
