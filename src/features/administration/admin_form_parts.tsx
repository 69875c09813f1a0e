import type { ReactNode } from 'react';

import { useFormField } from '@/shared/widgets/corporate_form';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonCheckbox, IonToggle } from '@/shared/widgets/ionic_signed_in';
import { SectionPanel } from '@/shared/widgets/section_panel';

/** The rule of a field that must not be blank: the `required` text, else valid. */
export function requiredRule(requiredText: string): (value: string) => string | undefined {
  return (value) => (value.trim() === '' ? requiredText : undefined);
}

/** A labelled switch in its own panel (the active switch of a form). */
export function FormSwitchPanel({
  icon,
  label,
  checked,
  onChange,
  'data-testid': testId,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly 'data-testid': string;
}) {
  return (
    <SectionPanel insets={{ top: 6, bottom: 6, start: 14, end: 10 }}>
      <IonToggle
        checked={checked}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(event) => onChange(event.detail.checked)}
        className="ovra-admin-form__switch"
        data-testid={testId}
      >
        <span className="ovra-admin-form__panel-title">
          <Icon name={icon} size={20} />
          {label}
        </span>
      </IonToggle>
    </SectionPanel>
  );
}

/** A dense checkbox row, box first. */
export function FormCheckboxRow({
  label,
  checked,
  onChange,
  'data-testid': testId,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly 'data-testid': string;
}) {
  return (
    <IonCheckbox
      className="ovra-admin-form__checkbox"
      checked={checked}
      labelPlacement="end"
      justify="start"
      onIonChange={(event) => onChange(event.detail.checked)}
      data-testid={testId}
    >
      {label}
    </IonCheckbox>
  );
}

/** A titled panel of a form (the permissions of an account). */
export function FormPanel({
  icon,
  title,
  children,
  'data-testid': testId,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}) {
  return (
    <SectionPanel insets={12} className="ovra-admin-form__panel" data-testid={testId}>
      <p className="ovra-admin-form__panel-title">
        <Icon name={icon} size={20} color="var(--ovra-primary-ink)" />
        {title}
      </p>
      {children}
    </SectionPanel>
  );
}

/**
 * Stands in a form where a choice would be, when the server's catalogue offers nothing to
 * choose: it says so, and it keeps the form from being sent (nothing hidden goes out in
 * place of a choice the person could not make).
 */
export function EmptyCatalogueField({
  icon,
  label,
  message,
  'data-testid': testId,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly message: string;
  readonly 'data-testid': string;
}) {
  useFormField(undefined, () => message);
  return (
    <div className="ovra-admin-form__notice" role="note" data-testid={testId}>
      <Icon name={icon} size={19} color="var(--ovra-muted-text)" />
      <span>
        <span className="ovra-admin-form__notice-label">{label}</span>
        <span className="ovra-admin-form__notice-text">{message}</span>
      </span>
    </div>
  );
}
