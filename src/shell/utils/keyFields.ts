/**
 * The fields of the security key forms and their checks. A check is given the field's
 * text and every field's current text (for the checks that compare fields) and returns
 * an error message, or null when the text is acceptable.
 */
export type FieldValues = Readonly<Record<string, string>>;

export interface KeyField {
  readonly fieldKey: string;
  readonly fieldLabel: string;
  readonly validateFunc: (value: string, values: FieldValues) => string | null;
}

export const SECURITY_KEY_FIELD: KeyField = {
  fieldKey: 'security_key',
  fieldLabel: 'Security Key',
  validateFunc: (value) => (value === '' ? 'Please enter a key' : null),
};

export const CURRENT_KEY = 'current_security_key';
export const NEW_KEY = 'new_security_key';
export const NEW_KEY_REPEAT = 'new_security_key_repeat';

export const CHANGE_KEY_FIELDS: readonly KeyField[] = [
  {
    fieldKey: CURRENT_KEY,
    fieldLabel: 'Current Security Key',
    validateFunc: (value) => (value === '' ? 'Please enter the current security key.' : null),
  },
  {
    fieldKey: NEW_KEY,
    fieldLabel: 'New Security Key',
    validateFunc: (value, values) => {
      if (value === '') return 'Please enter the new security key.';
      const current = values[CURRENT_KEY] ?? '';
      if (current !== '' && value === current) {
        return 'New security key is identical to current security key.';
      }
      return null;
    },
  },
  {
    fieldKey: NEW_KEY_REPEAT,
    fieldLabel: 'Repeat New Security Key',
    validateFunc: (value, values) => {
      const first = values[NEW_KEY] ?? '';
      return first !== '' && value !== '' && value !== first
        ? 'New security keys do not match.'
        : null;
    },
  },
];

/**
 * Every field counts as valid only when it is non-empty and its own check passes; a
 * field's check may depend on the others, so the whole form is judged at once.
 */
export function validateFields(
  fields: readonly KeyField[],
  values: FieldValues,
): Record<string, { valid: boolean; error: string | null }> {
  const result: Record<string, { valid: boolean; error: string | null }> = {};
  for (const field of fields) {
    const value = values[field.fieldKey] ?? '';
    const error = field.validateFunc(value, values);
    result[field.fieldKey] = { valid: value !== '' && error === null, error };
  }
  return result;
}

/** The new-key form of the pod set-up: the key and, for a first set-up, its retyping. */
export const NEW_KEY_MISMATCH = 'Security keys do not match';

export function checkNewKey(
  key: string,
  retyped: string | null,
): { key: string | null; retyped: string | null } {
  return {
    key: key === '' ? 'Please enter a security key' : null,
    retyped:
      retyped === null
        ? null
        : retyped === ''
          ? 'Please retype the security key'
          : retyped !== key
            ? NEW_KEY_MISMATCH
            : null,
  };
}
