// Builds and serves the box store's test page (tools/lib/pages/store), and bridges the FileSystem interface to
// the OPFS back end running in a Chromium page. Used by the store's browser tests and its benchmark.
import type { Page } from 'playwright-core';
import type {
  AppendHandle,
  BoxFileNames,
  FileLock,
  FileSystem,
  OpenedBoxFiles,
} from '../../src/platform/file_system.ts';
import { LockHeldError } from '../../src/platform/file_system.ts';
import { servePage, type ServedPage } from './serve_page.ts';

/** Builds and serves the store's test page. */
export function serveStoreFixture(): Promise<ServedPage> {
  return servePage('store');
}

/**
 * Types for the callbacks below that run inside the page; the object itself has to be set there by
 * the page's script.
 */
declare global {
  interface Window {
    storeHarness: {
      fsCall(op: string, args: unknown[]): Promise<unknown>;
      removeAll(): Promise<void>;
      open(home: string, name: string): Promise<string>;
      put(home: string, name: string, key: string, value: unknown): Promise<void>;
      get(home: string, name: string, key: string): Promise<unknown>;
      openBoth(home: string, oneRequest: boolean): Promise<{ ms: number; requests: number }>;
      putsDuringFrames(
        home: string,
        name: string,
        n: number,
      ): Promise<{ longestFrameGapMs: number; putMs: number }>;
    };
  }
}

/**
 * The name is resolved against `url`, so a server root and a full address ending in index.html
 * lead to the same page. Returning only once the harness exists matters, since every later call
 * goes through it.
 */
export async function openFixture(page: Page, url: string): Promise<void> {
  await page.goto(new URL('index.html', url).href);
  await page.waitForFunction(() => window.storeHarness !== undefined);
}

/** The FileSystem interface, carried out by the OPFS back end inside `page`. */
export class PageFileSystem implements FileSystem {
  constructor(private readonly page: Page) {}

  /**
   * Sends one operation to the page and brings its result back. Byte arrays cross as plain number
   * arrays: a Uint8Array argument is spread before sending, and a result object with a `bytes`
   * member becomes a Uint8Array again. Only top-level arguments are converted, so bytes nested in
   * an object would be sent as they are.
   */
  private async call<T>(op: string, ...args: unknown[]): Promise<T> {
    const wire = args.map((a) => (a instanceof Uint8Array ? [...a] : a));
    try {
      // The callback runs in the page and cannot see this method's variables, so the operation and
      // its arguments are passed in as one tuple.
      const r = await this.page.evaluate(([o, a]) => window.storeHarness.fsCall(o, a), [op, wire] as const);
      return (
        r && typeof r === 'object' && 'bytes' in r ? Uint8Array.from((r as { bytes: number[] }).bytes) : r
      ) as T;
    } catch (err) {
      // An error thrown in the page does not arrive here as an instance of its class, so a held
      // lock is recognised by its text. It is rethrown as a real LockHeldError for the two
      // operations that take a lock, with the path from the first argument; other errors pass
      // through unchanged.
      const m = /LockHeldError|is held by another program/.exec(String(err));
      if (m && op === 'lock') throw new LockHeldError(args[0] as string);
      if (m && op === 'openBox') throw new LockHeldError((args[0] as BoxFileNames).lock);
      throw err;
    }
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }
  makeDirectory(path: string): Promise<void> {
    return this.call('makeDirectory', path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', path);
  }
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.call('writeFile', path, bytes);
  }
  async openAppend(path: string): Promise<AppendHandle> {
    return this.appendHandle(await this.call<number>('openAppend', path));
  }
  /**
   * Wraps the number the page returned for an open file; each method sends that number back.
   * Truncating here uses `truncateHandle`, as plain `truncate` takes a path.
   */
  private appendHandle(id: number): AppendHandle {
    return {
      append: (bytes) => this.call('append', id, bytes),
      truncate: (length) => this.call('truncateHandle', id, length),
      close: () => this.call('close', id),
    };
  }
  truncate(path: string, length: number): Promise<void> {
    return this.call('truncate', path, length);
  }
  rename(from: string, to: string): Promise<void> {
    return this.call('rename', from, to);
  }
  delete(path: string): Promise<void> {
    return this.call('delete', path);
  }
  entryKind(path: string): Promise<string | null> {
    return this.call('entryKind', path);
  }
  moveEntry(from: string, to: string): Promise<void> {
    return this.call('moveEntry', from, to);
  }
  async lock(path: string): Promise<FileLock> {
    const id = await this.call<number>('lock', path);
    return this.fileLock(id);
  }
  /**
   * As with append handles, only the lock's number is kept on this side, and releasing it sends
   * that number back.
   */
  private fileLock(id: number): FileLock {
    return { release: () => this.call('release', id) };
  }
  /** The back end's one-request opening, which the store uses in the browser. */
  async openBox(names: BoxFileNames): Promise<OpenedBoxFiles> {
    // The file's contents come under `content`, not `bytes`, so call() leaves them as numbers and
    // they are converted below. The two numbers are wrapped just as those from lock() and
    // openAppend() are.
    const r = await this.call<{
      lock: number;
      handle: number;
      content: number[];
      restoredCompaction: boolean;
    }>('openBox', names);
    return {
      lock: this.fileLock(r.lock),
      append: this.appendHandle(r.handle),
      bytes: Uint8Array.from(r.content),
      restoredCompaction: r.restoredCompaction,
    };
  }
}
