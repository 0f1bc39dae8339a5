/** Looking up an accessory enumeration by number: a number the schema does not list is no member. */
import type { DescEnum } from '@bufbuild/protobuf';

/** The member numbered `n` of the enumeration, or null when its list has none. */
export function enumMember<E extends number>(
  schema: DescEnum & { value: Record<E, unknown> },
  n: number,
): E | null {
  return schema.values.some((v) => v.number === n) ? (n as E) : null;
}
