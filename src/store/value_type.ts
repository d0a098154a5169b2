// Type bytes of the value encoding.
export enum ValueType {
  Null = 0,
  Int = 1,
  Float = 2,
  Bool = 3,
  String = 4,
  ByteList = 5,
  IntList = 6,
  FloatList = 7,
  BoolList = 8,
  StringList = 9,
  List = 10,
  Map = 11,
  RecordRefs = 12,
}

/**
 * How deeply lists of any values, maps and records may nest inside one another (a value inside none is at
 * level 0). The writer refuses a deeper value before anything is written and the reader refuses one in a
 * file, so what is written can always be read, and reading stays far from any stack limit.
 */
export const MAX_NESTING = 64;

export const TOO_DEEP = `A stored value may nest lists, maps and records at most ${MAX_NESTING} levels deep.`;
