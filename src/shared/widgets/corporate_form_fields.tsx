/*
 * Provides the text and drop-down fields of a form, both controlled: the opener holds the value
 * and gets each change through `onChange`. Each field joins the surrounding form through
 * `useFormField`, which returns the error to show and a function that marks the field as
 * interacted. User input or leaving the field calls that function, and the validator then runs on
 * the value at each render. The look comes from `corporateInputDecoration`, with the error state
 * added to its class name.
 */
import { IonInput } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { type FieldValidator, useFormField } from './corporate_form';
import { corporateInputDecoration } from './corporate_input_decoration';
import type { IconName } from './icons';
import { IonSelect, IonSelectOption, IonTextarea } from './ionic_signed_in';
import { useSelectPopoverRoles } from './select_popover_roles';

/**
 * Only undefined means valid: an empty string returned by a validator would still mark the field
 * invalid, with no text to explain it.
 */
function fieldClass(base: string, error: string | undefined): string {
  // Ionic shows the error text and the error border only on touched invalid fields.
  return error === undefined ? base : `${base} ion-touched ion-invalid`;
}

export interface CorporateTextFieldProps {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly validator?: FieldValidator<string>;
  /** The server's message about the value sent; shown until the value changes. */
  readonly serverError?: string;
  readonly helper?: string;
  readonly suffixIcon?: ReactNode;
  /**
   * This, `inputMode` and `autocomplete` reach the single-line input only; with `multiline` set
   * they have no effect. The value stays a string even for 'number', so parsing it is up to the
   * opener.
   */
  readonly type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'url';
  readonly inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url' | 'search';
  readonly autocomplete?: 'off' | 'name' | 'email' | 'tel' | 'username' | 'new-password' | 'current-password';
  /** A multi-line field growing from `minRows` up to `maxRows` lines. */
  readonly multiline?: { readonly minRows: number; readonly maxRows: number };
  readonly maxLength?: number;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** A text field of a corporate form, validated once the user has interacted with it. */
export function CorporateTextField({
  icon,
  label,
  value,
  onChange,
  validator,
  serverError,
  helper,
  suffixIcon,
  type = 'text',
  inputMode,
  autocomplete = 'off',
  multiline,
  maxLength,
  disabled = false,
  'data-testid': testId,
}: CorporateTextFieldProps) {
  // The error is worked out from the `value` prop, not from what the input holds, so an opener
  // that ignores `onChange` keeps the error of the old value.
  const { error, markInteracted } = useFormField(value, validator, serverError);
  const decoration = corporateInputDecoration(icon, label, {
    helper,
    suffixIcon,
    multiline: multiline !== undefined,
  });
  // Ionic may report an empty field as null or undefined; both become '', so the opener and the
  // validator only deal with strings. Marking and changing happen in the same event, so React
  // renders them together and the first error shown is already about the new text.
  const change = (next: string | null | undefined) => {
    markInteracted();
    onChange(next ?? '');
  };
  if (multiline) {
    return (
      <IonTextarea
        {...decoration}
        className={fieldClass(decoration.className, error)}
        errorText={error}
        value={value}
        rows={multiline.minRows}
        autoGrow
        maxlength={maxLength}
        disabled={disabled}
        onIonInput={(event) => change(event.detail.value)}
        onIonBlur={markInteracted}
        data-testid={testId}
        style={{ '--ovra-max-rows': String(multiline.maxRows) } as CSSProperties}
      />
    );
  }
  return (
    <IonInput
      {...decoration}
      className={fieldClass(decoration.className, error)}
      errorText={error}
      value={value}
      type={type}
      inputmode={inputMode}
      autocomplete={autocomplete}
      maxlength={maxLength}
      disabled={disabled}
      onIonInput={(event) => change(event.detail.value)}
      onIonBlur={markInteracted}
      data-testid={testId}
    />
  );
}

export interface CorporateSelectOption<T extends string | number> {
  /**
   * Must be unique even when turned into text, because `String(value)` is the React key: 1 and '1'
   * in one list would clash.
   */
  readonly value: T;
  readonly label: string;
}

export interface CorporateSelectFieldProps<T extends string | number> {
  readonly icon: IconName;
  readonly label: string;
  /**
   * Undefined means nothing is chosen yet. The validator receives it as such, which lets a rule
   * demand a choice.
   */
  readonly value: T | undefined;
  readonly options: readonly CorporateSelectOption<T>[];
  readonly onChange: (value: T) => void;
  readonly validator?: FieldValidator<T | undefined>;
  /** The server's message about the value sent; shown until the value changes. */
  readonly serverError?: string;
  readonly helper?: string;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** A drop-down field of a corporate form. */
export function CorporateSelectField<T extends string | number>({
  icon,
  label,
  value,
  options,
  onChange,
  validator,
  serverError,
  helper,
  placeholder,
  disabled = false,
  'data-testid': testId,
}: CorporateSelectFieldProps<T>) {
  const { error, markInteracted } = useFormField(value, validator, serverError);
  const decoration = corporateInputDecoration(icon, label, { helper });
  useSelectPopoverRoles();
  // The decoration isn't spread here: children written in JSX would replace its `children`, so the
  // prefix icon is placed by hand in front of the options.
  return (
    <IonSelect
      label={decoration.label}
      labelPlacement={decoration.labelPlacement}
      fill={decoration.fill}
      helperText={decoration.helperText}
      className={fieldClass(decoration.className, error)}
      errorText={error}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      interface="popover"
      // Ionic marks its drop-down modal: a modal needs a dialog's role and a name.
      interfaceOptions={{ size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } }}
      onIonChange={(event) => {
        markInteracted();
        // Ionic's event value is untyped; looking it up gives back a `T` from the list. The
        // comparison is strict, so '2' doesn't find an option with value 2, and a value that
        // matches no option leaves the opener's value alone while the field still counts as
        // interacted.
        const picked = options.find((option) => option.value === event.detail.value);
        if (picked) onChange(picked.value);
      }}
      onIonBlur={markInteracted}
      data-testid={testId}
    >
      {decoration.children}
      {options.map((option) => (
        <IonSelectOption key={String(option.value)} value={option.value}>
          {option.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
