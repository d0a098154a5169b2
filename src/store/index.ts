// The box store's public surface.
export { Box, COMPACT_EOF, type BoxPaths, type OpenReport } from './box';
export {
  BoxStore,
  RECOVERING_CORRUPTED,
  RESTORING_COMPACTED,
  UnreadableBoxError,
  unreadableName,
  type BoxStoreOptions,
  type OpenOptions,
} from './box_store';
export { isStorageFull, NoticeBoard, type Notice } from './notices';
export {
  openSavedBox,
  openSavedRecord,
  type SavedBoxOptions,
  type SavedBoxWords,
  type SavedRecordOptions,
} from './saved_box';
export { MAX_KEY_BYTES, type BoxKey } from './box_key';
export {
  BinaryReader,
  NOT_ENOUGH_BYTES,
  UNKNOWN_TYPE_ID,
  UNSUPPORTED_KEY,
  type TypedValue,
} from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { crc32 } from './crc32';
export { encodeFrames, parseFrames, type ParsedFrame, type ParseResult } from './frame';
export { RecordRefs } from './record_refs';
export { NOT_IN_A_BOX, StorableRecord } from './storable_record';
export type { TypeAdapter } from './type_adapter';
export { MAX_NESTING, TOO_DEEP, ValueType } from './value_type';
