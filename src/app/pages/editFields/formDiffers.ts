import { DateTime } from '../../models/dateTime';

/**
 * Whether any field of a form's values differs from the values it opened with: texts,
 * flags and choices by value, dates by instant. Every field counts but those `ignored`, so
 * a field added to a form counts as a change without a further line here.
 */
export function formDiffers<V extends object>(
  values: V,
  initial: V,
  ignored: readonly (keyof V)[] = [],
): boolean {
  return (Object.keys(values) as (keyof V)[]).some((key) => {
    if (ignored.includes(key)) return false;
    const now = values[key];
    const then = initial[key];
    return now instanceof DateTime && then instanceof DateTime ? !now.equals(then) : now !== then;
  });
}
