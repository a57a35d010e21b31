import { parseNum } from '../../services/moneyFormat';

/** A number field's check: an optional field may be left empty; anything else must read. */
export function numberFieldError(text: string, optional = false): string | null {
  if (optional && text.trim() === '') return null;
  return parseNum(text) === null ? 'Number' : null;
}
