import type { VehicleTripsData } from '@/core/models/app_models';
import { ChangeNotifier } from '@/core/util/change_notifier';

/** The periods offered, in display order, with the key of their label. */
export const TRIP_PERIODS = [
  { value: 'today', labelKey: 'today' },
  { value: 'yesterday', labelKey: 'yesterday' },
  { value: 'week', labelKey: 'this_week' },
  { value: 'current_month', labelKey: 'this_month' },
] as const;

export type TripPeriod = (typeof TRIP_PERIODS)[number]['value'];

export const DEFAULT_TRIP_PERIOD: TripPeriod = 'today';

/**
 * The trips of the chosen period. Each period change starts a request; the earlier ones are
 * not cancelled, their answers are just never shown, so that a slow "today" answer cannot
 * land over the week the user has moved on to.
 */
export class VehicleTripsLoader extends ChangeNotifier {
  period: TripPeriod = DEFAULT_TRIP_PERIOD;
  trips: VehicleTripsData | undefined;
  error: unknown;
  /** True from the start: the sheet opens on today's request. */
  loading = true;

  private readonly load: (period: TripPeriod) => Promise<VehicleTripsData>;
  private sequence = 0;

  constructor(load: (period: TripPeriod) => Promise<VehicleTripsData>) {
    super();
    this.load = load;
  }

  start(): void {
    this.request();
  }

  /** Picking the period already shown changes nothing. */
  changePeriod(period: TripPeriod): void {
    if (this.disposed || period === this.period) return;
    this.period = period;
    this.request();
  }

  override dispose(): void {
    this.sequence += 1;
    super.dispose();
  }

  private request(): void {
    const ticket = ++this.sequence;
    this.loading = true;
    this.trips = undefined;
    this.error = undefined;
    this.notifyListeners();
    this.load(this.period).then(
      (trips) => {
        if (this.disposed || ticket !== this.sequence) return;
        this.loading = false;
        this.trips = trips;
        this.notifyListeners();
      },
      (error: unknown) => {
        if (this.disposed || ticket !== this.sequence) return;
        this.loading = false;
        this.error = error;
        this.notifyListeners();
      },
    );
  }
}

/** Whether the trip at `index` opens a new day: the first, or a date other than the previous one's. */
export function startsNewDay(trips: readonly { readonly date: string }[], index: number): boolean {
  return index === 0 || trips[index]?.date !== trips[index - 1]?.date;
}
