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
