/*
 * Draws one button per destination and reports taps by position. The bar holds no selection: a tap
 * calls `onSelect` with the button's index, and the highlight moves only once the parent passes a
 * new `selectedIndex` back. The nav element also carries the snack bar's anchor id, which has to
 * stay unique in the page.
 */
import { IonRippleEffect } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import { Icon } from '@/shared/widgets/icons';
import { SNACK_BAR_ANCHOR_ID } from '@/shared/widgets/snack_bar';

import type { ShellDestination } from './shell_destinations';

export interface ShellNavigationBarProps {
  readonly destinations: readonly ShellDestination[];
  /**
   * A position in `destinations`, not an id, so it must be worked out again when the list changes:
   * 0 is the map for a user with map access and home without it.
   */
  readonly selectedIndex: number;
  /**
   * Also called when the selected item is tapped again; the parent decides what that means.
   */
  readonly onSelect: (index: number) => void;
}

/**
 * The bottom navigation bar, on the brand primary. Driven by the shell's state rather than
 * by URLs: the destinations are not routes and must all stay alive.
 */
export function ShellNavigationBar({ destinations, selectedIndex, onSelect }: ShellNavigationBarProps) {
  const { tr } = useTr();
  return (
    <nav className="ovra-shell-nav" id={SNACK_BAR_ANCHOR_ID} data-testid="shell.nav">
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={destination.id}
            type="button"
            className={
              selected
                ? 'ovra-shell-nav__item ion-activatable is-selected'
                : 'ovra-shell-nav__item ion-activatable'
            }
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            data-testid={`shell.nav.${destination.id}`}
            data-selected={selected}
          >
            <span className="ovra-shell-nav__indicator">
              <Icon name={selected ? destination.selectedIcon : destination.icon} size={24} />
            </span>
            <span className="ovra-shell-nav__label">{tr(destination.labelKey)}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </nav>
  );
}
