// The small file-system interface the box store runs on. Implemented in src/store/ for Node (node:fs),
// the browser (origin private file system) and the phones (@capacitor/filesystem), and in memory for tests.
// Owned by the store; the exact operations are refined there.
export interface FileSystem {
  /** Paths are '/'-separated; the store only ever passes paths below its home directory. */
  exists(path: string): Promise<boolean>;
}
