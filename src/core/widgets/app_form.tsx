import {
  createContext,
  useContext,
  useMemo,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';

interface FormFieldHandle {
  /** Runs the field's validator, shows its message, and answers whether it passed. */
  validate(): boolean;
  reset(): void;
  focus(): void;
}

/** The state of one form: its fields register here, and the screen validates them all at once. */
export class FormState {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its own message) and focuses the first invalid one. */
  validate(): boolean {
    let firstInvalid: FormFieldHandle | null = null;
    for (const field of this.fields) {
      if (!field.validate() && !firstInvalid) firstInvalid = field;
    }
    firstInvalid?.focus();
    return firstInvalid === null;
  }

  /** Clears every message the last validation showed. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

export function useFormState(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

interface FormScope {
  readonly form: FormState;
  readonly submit: (() => void) | null;
}

const FormContext = createContext<FormScope | null>(null);

export function useEnclosingForm(): FormState | null {
  return useContext(FormContext)?.form ?? null;
}

/** The enclosing form's submit action, which Enter in a one-line field runs. */
export function useEnclosingSubmit(): (() => void) | null {
  return useContext(FormContext)?.submit ?? null;
}

export interface AppFormProps {
  form: FormState;
  /** Runs when the user submits from the keyboard (Enter in a field) or a submit button. */
  onSubmit?: () => void;
  children: ReactNode;
}

/** A form whose `AppTextField`s validate together through `form.validate()`. */
export function AppForm({ form, onSubmit, children }: AppFormProps) {
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    onSubmit?.();
  };
  const scope = useMemo(() => ({ form, submit: onSubmit ?? null }), [form, onSubmit]);
  return (
    <FormContext.Provider value={scope}>
      <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
