// Messages between the page and the worker that does the origin private file system's I/O.
export type OpfsOp =
  | { op: 'exists'; path: string }
  | { op: 'makeDirectory'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'openAppend'; path: string }
  | { op: 'append'; handle: number; bytes: Uint8Array; flush: boolean }
  | { op: 'truncateHandle'; handle: number; length: number }
  | { op: 'close'; handle: number }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'entryKind'; path: string }
  | { op: 'moveEntry'; from: string; to: string }
  /** A box's opening after the page took its Web Lock; answered with an `OpenBoxResult`. */
  | { op: 'openBox'; dir: string; lock: string; data: string; compaction: string };

export interface OpenBoxResult {
  /** The data file's append handle. */
  handle: number;
  bytes: Uint8Array;
  restoredCompaction: boolean;
}

export type OpfsRequest = OpfsOp & { id: number };

export type OpfsReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; name: string; message: string };
