import './widgets.css';

import { cssColor } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';

import { Icon, type IconName } from './icons';

export interface EmptyStateProps {
  readonly icon: IconName;
  readonly message: string;
  readonly 'data-testid'?: string;
}

/** A centred icon over a message, for empty and failed lists (usually inside a SectionPanel). */
export function EmptyState({ icon, message, 'data-testid': testId }: EmptyStateProps) {
  return (
    <div className="ovra-empty-state" data-testid={testId}>
      <Icon name={icon} size={34} color={cssColor(statusColors.mutedGrey)} />
      <p className="ovra-empty-state__message ovra-body-medium">{message}</p>
    </div>
  );
}
