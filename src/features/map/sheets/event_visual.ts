import type { VehicleEventData } from '@/core/models/app_models';
import type { Argb } from '@/core/theme/color';
import type { IconName } from '@/shared/widgets/icons';

export interface EventVisual {
  readonly icon: IconName;
  readonly color: Argb;
}

// Tested in this order; the first rule with a word contained in "type title" wins.
const RULES: readonly (EventVisual & { readonly words: readonly string[] })[] = [
  { words: ['ignition', 'contact'], icon: 'power_settings_new_rounded', color: 0xff2563eb },
  { words: ['movement', 'mouvement'], icon: 'route_rounded', color: 0xff0891b2 },
  {
    words: ['signal', 'offline'],
    icon: 'signal_wifi_statusbar_connected_no_internet_4_rounded',
    color: 0xffe98a00,
  },
  { words: ['speed', 'vitesse'], icon: 'speed_rounded', color: 0xffe23d4f },
];

const OTHER: EventVisual = { icon: 'notifications_active_outlined', color: 0xff7c3aed };

/** The icon and colour of an event, from the words of its type and title. */
export function eventVisual(event: Pick<VehicleEventData, 'type' | 'title'>): EventVisual {
  const haystack = `${event.type} ${event.title}`.toLowerCase();
  const rule = RULES.find((candidate) => candidate.words.some((word) => haystack.includes(word)));
  return rule === undefined ? OTHER : { icon: rule.icon, color: rule.color };
}
