import './widgets.css';

import type { ReactNode } from 'react';

import { Icon, type IconName } from './icons';

export interface CorporateInputDecorationOptions {
  /** The line of help text under the field. */
  readonly helper?: string;
  /** Stands at the end of the field (the password fields put their show/hide button there). */
  readonly suffixIcon?: ReactNode;
  /** A multi-line field: its label stays at the top, with the first line. */
  readonly multiline?: boolean;
}

/** The props to spread on an IonInput, IonTextarea or IonSelect. */
export interface CorporateInputDecoration {
  readonly label: string;
  readonly labelPlacement: 'floating';
  readonly fill: 'outline';
  readonly helperText: string | undefined;
  readonly className: string;
  readonly children: ReactNode;
}

/**
 * The standard decoration of a form field: the label, the prefix icon (19), the optional
 * helper line and suffix. Fill, borders and colours come from the theme (app.css).
 */
export function corporateInputDecoration(
  icon: IconName,
  label: string,
  { helper, suffixIcon, multiline = false }: CorporateInputDecorationOptions = {},
): CorporateInputDecoration {
  return {
    label,
    labelPlacement: 'floating',
    fill: 'outline',
    helperText: helper,
    className: multiline ? 'ovra-input ovra-input-top-label' : 'ovra-input',
    children: (
      <>
        <Icon name={icon} size={19} slot="start" className="ovra-input-prefix" />
        {suffixIcon !== undefined && (
          <span slot="end" className="ovra-input-suffix">
            {suffixIcon}
          </span>
        )}
      </>
    ),
  };
}
