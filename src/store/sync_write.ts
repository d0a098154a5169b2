// A write through a sync access handle that is done only when all its bytes are. Under a full quota
// Chromium's `write` stores a prefix and returns a count that is no count at all (4294967288, more than
// was asked), and with no room it may write nothing; either is a failure here, so the caller cuts the file
// back and never counts a frame that is not whole.

export interface SyncWritable {
  write(buffer: Uint8Array, options?: { at?: number }): number;
}

/** Thrown when the storage took only part of a write, or none of it. */
export function shortWriteError(done: number, total: number): Error {
  // Named as the browser names a write refused for lack of room, which is what a short write means here.
  return Object.assign(
    new Error(`Only ${done} of ${total} bytes could be written: there is no room left for the rest.`),
    { name: 'QuotaExceededError' },
  );
}

/** Writes all of `bytes` at offset `at`, or throws `shortWriteError` (the file may then hold a prefix). */
export function writeAllAt(h: SyncWritable, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const left = bytes.length - done;
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (!Number.isInteger(n) || n <= 0 || n > left) throw shortWriteError(done, bytes.length);
    done += n;
  }
}
