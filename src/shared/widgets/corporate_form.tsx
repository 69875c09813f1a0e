import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** A field's rule: the error text for a value, undefined when the value is valid. */
export type FieldValidator<T> = (value: T) => string | undefined;

interface FieldHandle {
  /** Shows the field's error from now on; true when its value is valid. */
  validate(): boolean;
}

/**
 * Identifies one form and validates all of its fields at once. Created by the opener of
 * a form (`useCorporateFormKey`) and handed to the form dialog.
 */
export class CorporateFormKey {
  private readonly fields = new Set<FieldHandle>();
  private mounts = 0;

  /** Whether the form is on screen. */
  get mounted(): boolean {
    return this.mounts > 0;
  }

  /** Validates every field, showing their errors; true when all of them are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** @internal The form's mount; returns the unmount. */
  attachForm(): () => void {
    this.mounts += 1;
    return () => {
      this.mounts -= 1;
    };
  }

  /** @internal A field's registration; returns the unregistration. */
  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

export function useCorporateFormKey(): CorporateFormKey {
  const [key] = useState(() => new CorporateFormKey());
  return key;
}

const FormContext = createContext<CorporateFormKey | undefined>(undefined);

/** Makes `formKey` the form of the fields below. */
export function CorporateForm({ formKey, children }: { formKey: CorporateFormKey; children?: ReactNode }) {
  // Layout effects: the form and its fields count from the commit that puts them on screen,
  // so a tap that arrives before passive effects run still sees every field.
  useLayoutEffect(() => formKey.attachForm(), [formKey]);
  return <FormContext value={formKey}>{children}</FormContext>;
}

export interface FormFieldState {
  /** The error to show: only once the user has interacted with the field or after a submit. */
  readonly error: string | undefined;
  /** Call on the user's first change (or leaving the field) to validate from then on. */
  readonly markInteracted: () => void;
}

/**
 * Joins a field to the surrounding form, whose `validate` then checks it too.
 *
 * `serverError` is the server's word on the value that was sent: it shows under the field
 * for as long as the field still holds that value, and goes once the user changes it. It
 * does not block the next submit (the server judges again).
 */
export function useFormField<T>(
  value: T,
  validator?: FieldValidator<T>,
  serverError?: string,
): FormFieldState {
  const form = useContext(FormContext);
  const [interacted, setInteracted] = useState(false);
  // The value the server's message is about: recorded when a new message arrives.
  const [judged, setJudged] = useState<{ readonly message: string; readonly value: T } | undefined>(
    serverError === undefined ? undefined : { message: serverError, value },
  );
  if (serverError !== judged?.message) {
    setJudged(serverError === undefined ? undefined : { message: serverError, value });
  }
  const serverMessage =
    judged !== undefined && serverError === judged.message && Object.is(judged.value, value)
      ? judged.message
      : undefined;
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  useLayoutEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        setInteracted(true);
        const { value: current, validator: rule } = latest.current;
        return rule === undefined || rule(current) === undefined;
      },
    });
  }, [form]);
  const markInteracted = useCallback(() => setInteracted(true), []);
  const ownError = interacted && validator ? validator(value) : undefined;
  return { error: ownError ?? serverMessage, markInteracted };
}
