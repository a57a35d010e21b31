import Stack from '@mui/material/Stack';
import { useEffect, useState, type MutableRefObject } from 'react';
import { checkNewKey } from '../utils/keyFields';
import { SecretField } from './SecretField';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';

export interface NewKeyFormProps {
  /** Ask for the key twice (a first set-up). */
  confirm: boolean;
  /** Called with the key once the fields pass their checks. */
  onSubmit: (key: string) => void;
  /** Filled with the form's submit, for a button outside the form. */
  submitRef: MutableRefObject<() => void>;
}

/** The set-up's key fields: the key and, for a first set-up, the key again. */
export function NewKeyForm({ confirm, onSubmit, submitRef }: NewKeyFormProps) {
  const [key, setKey] = useState('');
  const [retyped, setRetyped] = useState('');
  const [checked, setChecked] = useState(false);
  const errors = checkNewKey(key, confirm ? retyped : null);

  const submit = () => {
    setChecked(true);
    if (errors.key === null && errors.retyped === null) onSubmit(key);
  };
  useEffect(() => {
    submitRef.current = submit;
  });

  return (
    <Stack spacing={1}>
      <SolidMarkdownTooltip
        message={
          '**Security Key**\n\nA security key can be any string of characters that you can remember. The longer the better, with a mix of characters.'
        }
      >
        <div>
          <SecretField
            label="SECURITY KEY"
            name="security_key"
            value={key}
            onChange={setKey}
            error={checked ? errors.key : null}
            autoFocus
            onEnter={confirm ? undefined : submit}
          />
        </div>
      </SolidMarkdownTooltip>
      {confirm && (
        <SolidMarkdownTooltip
          message={
            '**Retype Security Key**\n\nPlease retype your security key to ensure it is correct. We ask this to protect against loss of your data.'
          }
        >
          <div>
            <SecretField
              label="RETYPE SECURITY KEY"
              name="security_key_repeat"
              value={retyped}
              onChange={setRetyped}
              error={checked ? errors.retyped : null}
              onEnter={submit}
            />
          </div>
        </SolidMarkdownTooltip>
      )}
    </Stack>
  );
}
