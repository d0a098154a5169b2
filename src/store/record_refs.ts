// A stored list of references to records of a box (value type 12): the box's name and the keys.
import type { BoxKey } from './box_key';

export class RecordRefs {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}
