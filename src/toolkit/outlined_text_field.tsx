// A text field as MUI's outlined TextField draws it (its label, outline and
// helper text, the same elements and classes), without TextField itself:
// TextField brings the select field with its menu, popover and modal, and the
// filled and standard inputs, into the first code of the login, and no
// participant's screen shows any of them.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type ReactNode } from 'react';

export interface OutlinedTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  type?: string;
  size?: 'small' | 'medium';
  margin?: 'none' | 'dense' | 'normal';
  fullWidth?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  autoFocus?: boolean;
  autoComplete?: string;
  startAdornment?: ReactNode;
  /** Attributes for the browser's input element. */
  htmlInput?: OutlinedInputProps['inputProps'];
}

export function OutlinedTextField({ label, helperText, size, margin, fullWidth, error = false, htmlInput, ...input }: OutlinedTextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" size={size} margin={margin} fullWidth={fullWidth} error={error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput {...input} id={id} label={label} fullWidth={fullWidth} inputProps={htmlInput} aria-describedby={helperTextId} />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
