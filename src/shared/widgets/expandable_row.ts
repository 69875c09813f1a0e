import { type KeyboardEvent, useState } from 'react';

export interface ExpandableRow {
  readonly expanded: boolean;
  /** The row's class: `ovra-expandable-row`, with `is-expanded` while its texts show whole. */
  readonly className: string;
  readonly rowProps: {
    readonly role: 'button';
    readonly tabIndex: 0;
    readonly 'aria-expanded': boolean;
    readonly onClick: () => void;
    readonly onKeyDown: (event: KeyboardEvent) => void;
  };
}

/**
 * A list row whose long texts are held to a few lines (`ovra-clamp-2`, `ovra-clamp-3`), so
 * that one row never fills the screen; a tap shows them whole, another folds them again.
 */
export function useExpandableRow(): ExpandableRow {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => setExpanded((shown) => !shown);
  return {
    expanded,
    className: expanded ? 'ovra-expandable-row is-expanded' : 'ovra-expandable-row',
    rowProps: {
      role: 'button',
      tabIndex: 0,
      'aria-expanded': expanded,
      onClick: toggle,
      onKeyDown: (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        toggle();
      },
    },
  };
}
