// The box store's public surface.
export { Box, COMPACT_EOF, type BoxPaths } from './box';
export { BoxStore, RECOVERING_CORRUPTED, RESTORING_COMPACTED, type BoxStoreOptions } from './box_store';
export { MAX_KEY_BYTES, type BoxKey } from './box_key';
export { BinaryReader, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, type TypedValue } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { crc32 } from './crc32';
export { encodeFrames, parseFrames, type ParsedFrame, type ParseResult } from './frame';
export { RecordRefs } from './record_refs';
export { NOT_IN_A_BOX, StorableRecord } from './storable_record';
export type { TypeAdapter } from './type_adapter';
export { ValueType } from './value_type';
