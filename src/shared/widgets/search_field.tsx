import './widgets.css';

import { IonSearchbar } from './ionic_signed_in';

export interface SearchFieldProps {
  readonly value: string;
  readonly placeholder: string;
  /** Called at every keystroke with the whole text. */
  readonly onChange: (value: string) => void;
  readonly 'data-testid'?: string;
}

/** The one-line search field of the lists: a search icon, a hint, a clear button while focused. */
export function SearchField({ value, placeholder, onChange, 'data-testid': testId }: SearchFieldProps) {
  return (
    <IonSearchbar
      className="ovra-search-field"
      value={value}
      placeholder={placeholder}
      showClearButton="focus"
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      data-testid={testId}
    />
  );
}
