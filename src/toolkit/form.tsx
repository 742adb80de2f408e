import InputAdornment from '@mui/material/InputAdornment';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
} from 'react';
import { ChangeListeners } from './change_listeners';
import { OutlinedTextField } from './outlined_text_field';

/** The text of one field; actions read `text` at the moment they need it. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new ChangeListeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.listeners.notify();
  }

  /** @internal */
  readonly subscribe = this.listeners.subscribe;
}

/** Gives an error text, or undefined when the text is valid. */
export type Validator = (text: string) => string | undefined;

interface FieldHandle {
  readonly controller: TextEditingController;
  /** Shows the validator's message, or none; gives the message. */
  validate(): string | undefined;
}

/** Lets an action run the validators of every field of its form at once. */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  /**
   * Runs every validator (or those of the fields of `only`), so each failing
   * field shows its message; true when all pass.
   */
  validate(only?: readonly TextEditingController[]): boolean {
    return this.firstError(only) === undefined;
  }

  /** Validates as `validate` does; the message of the first failing field, in the form's order. */
  firstError(only?: readonly TextEditingController[]): string | undefined {
    let first: string | undefined;
    for (const field of this.fields) {
      if (only && !only.includes(field.controller)) continue;
      const message = field.validate();
      first ??= message;
    }
    return first;
  }

  /** @internal */
  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const FormContext = createContext<FormKey | undefined>(undefined);

/**
 * A form whose fields validate only when an action asks, never while typing.
 * Its submit button, or Enter in one of its fields, runs `onSubmit`; the page
 * itself is never submitted.
 */
export function Form({ formKey, onSubmit, children }: { formKey: FormKey; onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export interface TextFormFieldProps {
  controller: TextEditingController;
  label: string;
  validator?: Validator;
  icon?: ReactNode;
  obscureText?: boolean;
  /** Extra attributes for the browser's input (autocomplete hints, input mode). */
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric';
}

/**
 * A text field of a form. One whose validator refuses an empty text must be
 * filled, and says so to assistive technology (`aria-required`) while its label
 * stays as written: MUI's `required` would add an asterisk to the label.
 */
export function TextFormField({
  controller,
  label,
  validator,
  icon,
  obscureText = false,
  autoComplete,
  inputMode,
}: TextFormFieldProps) {
  const form = useContext(FormContext);
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const required = validator?.('') !== undefined;

  // Registered as the field appears, so that no action of its form can run without it.
  useLayoutEffect(() => {
    if (!form) return undefined;
    return form.register({
      controller,
      validate() {
        const error = validator?.(controller.text);
        setErrorText(error);
        return error;
      },
    });
  }, [form, controller, validator]);

  return (
    <OutlinedTextField
      fullWidth
      margin="normal"
      label={label}
      value={text}
      type={obscureText ? 'password' : 'text'}
      onChange={(event) => {
        controller.setText(event.target.value);
      }}
      error={errorText !== undefined}
      helperText={errorText}
      autoComplete={autoComplete}
      htmlInput={{ inputMode, spellCheck: false, autoCapitalize: 'off', 'aria-required': required || undefined }}
      startAdornment={icon && <InputAdornment position="start">{icon}</InputAdornment>}
    />
  );
}
