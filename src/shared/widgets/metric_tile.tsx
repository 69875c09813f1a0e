import './widgets.css';

import { IonRippleEffect } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';
import { count } from '@/shared/figures';

import { Icon, type IconName } from './icons';

export interface MetricTileProps {
  readonly label: string;
  readonly value: number;
  readonly icon: IconName;
  readonly color: Argb;
  /** Given: the tile is a button with a forward arrow. */
  readonly onTap?: () => void;
  readonly 'data-testid'?: string;
}

/** One figure of a dashboard: an icon square, the value in large type and its label. */
export function MetricTile({ label, value, icon, color, onTap, 'data-testid': testId }: MetricTileProps) {
  const { languageCode } = useTr();
  const digits = count(value, languageCode);
  // Read as one node, "En ligne : 12"; the parts are not announced on their own.
  const accessibleLabel = `${label} : ${digits}`;
  const content = (
    <>
      <span className="ovra-metric-tile__top" aria-hidden="true">
        <span
          className="ovra-tinted-square"
          style={{ width: 40, height: 40, backgroundColor: cssColorWithOpacity(color, 0.11) }}
        >
          <Icon name={icon} size={22} color={cssColor(color)} />
        </span>
        {onTap && <Icon name="arrow_forward_rounded" size={18} color={cssColor(statusColors.mutedGrey)} />}
      </span>
      {/* The words come in the order of the tile's name ("En ligne : 12"), so that a person
          who speaks what they see to a voice control reaches the tile; the value is still
          drawn above the label. */}
      <span className="ovra-metric-tile__figure" aria-hidden="true">
        <span className="ovra-metric-tile__label ovra-body-medium">{label}</span>{' '}
        <span className="ovra-metric-tile__value">{digits}</span>
      </span>
    </>
  );
  if (onTap) {
    return (
      <button
        type="button"
        className="ovra-card-button ovra-metric-tile ion-activatable"
        aria-label={accessibleLabel}
        onClick={onTap}
        data-testid={testId}
      >
        {content}
        <IonRippleEffect />
      </button>
    );
  }
  return (
    <div className="ovra-metric-tile" role="group" aria-label={accessibleLabel} data-testid={testId}>
      {content}
    </div>
  );
}
