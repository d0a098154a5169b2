// The record adapters known to one store, by type id.
import type { TypeAdapter } from './type_adapter';

export const FIRST_RECORD_TYPE_BYTE = 32;
export const MAX_TYPE_ID = 223;

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  /** The same pairs in registration order, for the lookup by value made for every record written. */
  private readonly pairs: Array<[number, TypeAdapter]> = [];

  register(typeId: number, adapter: TypeAdapter): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${typeId} is out of range: type ids run from 0 to ${MAX_TYPE_ID}.`);
    }
    if (this.byId.has(typeId)) throw new Error(`There is already a type adapter for type id ${typeId}.`);
    this.byId.set(typeId, adapter);
    this.pairs.push([typeId, adapter]);
  }

  adapterForId(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  /** The type id and adapter that write `value`, if it is a registered record. */
  adapterFor(value: unknown): [number, TypeAdapter] | undefined {
    const pairs = this.pairs;
    for (let i = 0; i < pairs.length; i++) if (pairs[i]![1].handles(value)) return pairs[i];
    return undefined;
  }
}
