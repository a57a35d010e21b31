/*
 * Draws a form with one secret field per entry in `fields` and passes the typed values to the
 * caller's `onSubmit`. Each render validates the current values afresh; errors from that check
 * show only for fields already touched, while errors set during a submit take precedence until the
 * field is edited. The submit button and the Enter key lead to the same `submit`, which allows one
 * run at a time. The same card serves as dialog content or is centred on a full page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { validateFields, type FieldValues, type KeyField } from '../utils/keyFields';
import { SecretField } from './SecretField';

export type SecurityKeyDisplayMode = 'fullscreen' | 'dialog';

/** What `onSubmit` may do to the form: mark a field wrong (the mark goes with the next edit). */
export interface SecurityKeyFormControl {
  setFieldError(fieldKey: string, message: string): void;
}

export interface SecurityKeyUIProps {
  webId: string | null;
  title: string;
  message: string;
  fields: readonly KeyField[];
  /**
   * The form is locked until this promise settles. A rejection is shown under the first field; a
   * wrong key is meant to be reported through `form.setFieldError` instead.
   */
  onSubmit: (values: FieldValues, form: SecurityKeyFormControl) => Promise<void>;
  /** What "Cancel" does: close the dialog, or leave the prompt page for the screen below. */
  onCancel: () => void;
  displayMode: SecurityKeyDisplayMode;
  /**
   * Fields named here are shown in clear, without a show/hide button.
   */
  plainFieldKeys?: ReadonlySet<string>;
  /** The theme button in the card's corner. */
  themeToggle?: ReactNode;
}

/** The security key form: a card with the user, an explanation and one field per key. */
export function SecurityKeyUI({
  webId,
  title,
  message,
  fields,
  onSubmit,
  onCancel,
  displayMode,
  plainFieldKeys = new Set(),
  themeToggle,
}: SecurityKeyUIProps) {
  // Built once, when the form mounts, with '' for each field. A field added to `fields` later has
  // no entry yet, which is why reads fall back to ''.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.fieldKey, ''])),
  );
  // Keeps an untouched form free of errors: a field's own check shows only after its first edit or
  // after a submit with an empty field.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  const [submitErrors, setSubmitErrors] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);
  // Lets a submit that outlives the form skip its state updates, for example when `onSubmit`
  // closes the dialog.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checks = validateFields(fields, values);
  // With no fields at all this is true, since `every` holds for an empty list.
  const allValid = fields.every((f) => checks[f.fieldKey].valid);

  const change = (fieldKey: string, value: string) => {
    setValues((v) => ({ ...v, [fieldKey]: value }));
    // A copy, because React compares state by reference and would skip the render if the same set
    // were changed in place.
    setTouched((t) => new Set(t).add(fieldKey));
    setSubmitErrors((e) => {
      // Takes out the edited field's entry and keeps the rest: {a: 'wrong', b: 'short'} becomes
      // {b: 'short'} after an edit of `a`.
      const { [fieldKey]: _dropped, ...rest } = e;
      return rest;
    });
  };

  const submit = async () => {
    // Enter in a field calls `submit` directly, past the disabled button, so a second run has to
    // be stopped here.
    if (submitting) return;
    // Enter may arrive while a field is still wrong: judge the form again.
    const current = validateFields(fields, values);
    for (const field of fields) {
      if ((values[field.fieldKey] ?? '') === '') {
        console.info(`${field.fieldKey} is null`);
        // One empty field marks them all as touched, so whatever the checks find wrong elsewhere
        // shows at the same time.
        setTouched(new Set(fields.map((f) => f.fieldKey)));
        return;
      }
    }
    if (!fields.every((f) => current[f.fieldKey].valid)) return;
    setSubmitting(true);
    try {
      await onSubmit(values, {
        setFieldError: (fieldKey, text) => {
          // The caller may report late; once the form has gone the mark is dropped.
          if (mounted.current) setSubmitErrors((e) => ({ ...e, [fieldKey]: text }));
        },
      });
    } catch (error) {
      // A key operation's failure is logged by its kind only: its text may quote input.
      console.warn(
        `SecurityKeyUI: submit failed: ${error instanceof Error ? error.name : 'error'}`,
      );
      // Not a wrong key (that is marked by `onSubmit`): say what failed under the first field.
      if (mounted.current && fields.length > 0) {
        setSubmitErrors((e) => ({ ...e, [fields[0].fieldKey]: String(error) }));
      }
    } finally {
      // Runs after success too: a form that its caller leaves open can be submitted again.
      if (mounted.current) setSubmitting(false);
    }
  };

  const card = (
    <Card
      sx={{ width: '100%', maxWidth: 500, position: 'relative' }}
      elevation={displayMode === 'dialog' ? 0 : 8}
    >
      {themeToggle && <Box sx={{ position: 'absolute', top: 8, right: 8 }}>{themeToggle}</Box>}
      <CardContent sx={{ p: 3 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            void submit();
          }}
        >
          <Typography variant="h5" component="h1" sx={{ fontWeight: 600, pr: 5 }}>
            {title}
          </Typography>
          <Box sx={{ height: 3, width: 64, bgcolor: 'primary.main', borderRadius: 2, my: 1.5 }} />
          <Typography variant="body2" color="text.secondary">
            Currently logged in as:
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere', mb: 2 }}>
            {webId || 'Not logged in'}
          </Typography>
          <Typography variant="body1" sx={{ mb: 2 }}>
            {message}
          </Typography>
          <Divider sx={{ mb: 2 }} />
          <Stack spacing={1}>
            {fields.map((field, index) => {
              const check = checks[field.fieldKey];
              // `??` falls through only on null or undefined, so a submit error hides the field's
              // own check while it exists.
              const error =
                submitErrors[field.fieldKey] ?? (touched.has(field.fieldKey) ? check.error : null);
              return (
                <SecretField
                  key={field.fieldKey}
                  name={field.fieldKey}
                  label={field.fieldLabel.toUpperCase()}
                  value={values[field.fieldKey] ?? ''}
                  onChange={(value) => change(field.fieldKey, value)}
                  error={error}
                  plain={plainFieldKeys.has(field.fieldKey)}
                  autoFocus={index === 0}
                  onEnter={() => void submit()}
                />
              );
            })}
          </Stack>
          <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end', mt: 1 }}>
            <Button onClick={onCancel} disabled={submitting}>
              Cancel
            </Button>
            <Button
              type="submit"
              variant="contained"
              disabled={!allValid || submitting}
              startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : undefined}
            >
              Submit
            </Button>
          </Stack>
        </Box>
      </CardContent>
    </Card>
  );

  // The surrounding dialog already gives position and backdrop, so the full-page centring is left
  // out.
  if (displayMode === 'dialog') return card;
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: 2,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 480 }}>{card}</Box>
    </Box>
  );
}
