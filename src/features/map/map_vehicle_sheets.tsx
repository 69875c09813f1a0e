import { IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData, VehicleTripData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import type { IconName } from '@/shared/widgets/icons';
import { useModalName } from '@/shared/widgets/modal_name';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import { errorText, SheetError, SheetFrame, SheetProgress } from './sheets/sheet_frame';
import { VehicleDetailsContent } from './sheets/vehicle_details_content';
import { type OneShotTimers, VehicleDetailsLoader } from './sheets/vehicle_details_loader';
import { VehicleEventsBody } from './sheets/vehicle_events_body';
import { VehicleTripsBody } from './sheets/vehicle_trips_body';
import type { TripPeriod } from './sheets/vehicle_trips_loader';

interface SheetProps {
  readonly session: SessionController;
  /** The vehicle the sheet is about (the map's selected vehicle). */
  readonly vehicle: VehicleData;
  readonly isOpen: boolean;
  /**
   * Called when the sheet is to close (close button, swipe down, backdrop, a trip chosen);
   * may come twice for one closing, so it only needs to set the open flag to false.
   */
  readonly onDismiss: () => void;
}

/**
 * A bottom sheet of 82 % of the screen in the sheets' frame, named by its title; its body is
 * created at each opening and dropped at closing.
 */
function VehicleSheet({
  isOpen,
  onDismiss,
  testId,
  title,
  icon,
  subtitle,
  children,
}: {
  readonly isOpen: boolean;
  readonly onDismiss: () => void;
  readonly testId: string;
  readonly title: string;
  readonly icon: IconName;
  readonly subtitle?: string;
  readonly children: ReactNode;
}) {
  const name = useModalName(title);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="ovra-vehicle-sheet"
      {...name}
      data-testid={`${testId}.sheet`}
    >
      <SheetFrame title={title} icon={icon} subtitle={subtitle} onClose={onDismiss} data-testid={testId}>
        {children}
      </SheetFrame>
    </IonModal>
  );
}

export interface VehicleDetailsSheetProps extends SheetProps {
  /**
   * Accepted for the map's convenience but not used: the map's top bar opens the events and
   * trips sheets itself, the details sheet links to neither.
   */
  readonly onShowEvents?: () => void;
  readonly onShowTrips?: () => void;
  /** The reload timers of a pending command; tests hand in fake ones. */
  readonly timers?: OneShotTimers;
}

/**
 * The vehicle's full telemetry: titled cards, the engine outputs when the user may switch
 * them, the latest events. Platform administrators also see the tracker's identifiers, the
 * GSM link, the diagnostics and the OBD / CAN data.
 */
export function VehicleDetailsSheet({
  session,
  vehicle,
  isOpen,
  onDismiss,
  timers,
}: VehicleDetailsSheetProps) {
  const { tr } = useTr();
  const administrator = session.bootstrap?.user.isSuperadmin ?? false;
  return (
    <VehicleSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      testId="sheet.details"
      title={tr(administrator ? 'tracker_details' : 'vehicle_details')}
      icon={administrator ? 'memory_outlined' : 'directions_car_filled_outlined'}
    >
      <VehicleDetailsBody
        key={vehicle.id}
        session={session}
        vehicleId={vehicle.id}
        showTrackerDetails={administrator}
        showIdentifiers={administrator}
        timers={timers}
      />
    </VehicleSheet>
  );
}

function VehicleDetailsBody({
  session,
  vehicleId,
  showTrackerDetails,
  showIdentifiers,
  timers,
}: {
  readonly session: SessionController;
  readonly vehicleId: number;
  readonly showTrackerDetails: boolean;
  readonly showIdentifiers: boolean;
  readonly timers: OneShotTimers | undefined;
}) {
  const { tr } = useTr();
  const [loader] = useState(
    () =>
      new VehicleDetailsLoader({
        load: () => session.vehicleDetails(vehicleId),
        sendCommand: (action, outputNumber, write) =>
          session.requestEngineCommand(vehicleId, action, outputNumber, write),
        newIdempotencyKey: () => session.newIdempotencyKey(),
        timers,
      }),
  );
  useNotifier(loader);
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);

  const onEngineCommand = useCallback(
    (outputNumber: number, action: string) => {
      void loader.sendCommand(outputNumber, action).then((outcome) => {
        if (outcome === undefined) return;
        if (outcome.kind === 'failed') showSnackBar(errorText(outcome.error));
        else if (outcome.kind === 'unknown')
          showSnackBar(`${errorText(outcome.error)} ${tr('engine_command_unknown')}`);
        else if (outcome.message !== '') showSnackBar(outcome.message);
      });
    },
    [loader, tr],
  );

  const details = loader.details;
  if (details === undefined) {
    if (loader.loading) return <SheetProgress data-testid="sheet.details.loading" />;
    return <SheetError error={loader.error} onRetry={() => loader.reload()} sheetTestId="sheet.details" />;
  }
  return (
    <VehicleDetailsContent
      details={details}
      showTrackerDetails={showTrackerDetails}
      showIdentifiers={showIdentifiers}
      commandBusy={loader.commandBusy}
      outcomeUnknownOutput={loader.outcomeUnknownOutput}
      onEngineCommand={onEngineCommand}
    />
  );
}

/** The vehicle's latest events, fetched once per opening. */
export function VehicleEventsSheet({ session, vehicle, isOpen, onDismiss }: SheetProps) {
  const { tr } = useTr();
  const vehicleId = vehicle.id;
  const load = useCallback(() => session.vehicleEvents(vehicleId), [session, vehicleId]);
  return (
    <VehicleSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      testId="sheet.events"
      title={tr('events')}
      icon="route_outlined"
      subtitle={vehicle.name}
    >
      <VehicleEventsBody key={vehicleId} load={load} />
    </VehicleSheet>
  );
}

export interface VehicleTripsSheetProps extends SheetProps {
  /** Called with the chosen trip once the sheet has been asked to close; the map draws it. */
  readonly onTripSelected: (trip: VehicleTripData) => void;
}

/** The vehicle's trips of a period (today by default); a tap on a trip hands it to the map. */
export function VehicleTripsSheet({
  session,
  vehicle,
  isOpen,
  onDismiss,
  onTripSelected,
}: VehicleTripsSheetProps) {
  const { tr } = useTr();
  const vehicleId = vehicle.id;
  const load = useCallback(
    (period: TripPeriod) => session.vehicleTrips(vehicleId, period),
    [session, vehicleId],
  );
  const choose = (trip: VehicleTripData) => {
    onDismiss();
    onTripSelected(trip);
  };
  return (
    <VehicleSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      testId="sheet.trips"
      title={tr('trips')}
      icon="alt_route"
      subtitle={vehicle.name}
    >
      <VehicleTripsBody key={vehicleId} load={load} onTripChosen={choose} />
    </VehicleSheet>
  );
}
