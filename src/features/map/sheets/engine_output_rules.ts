import type { VehicleEngineControlDetail, VehicleEngineOutputDetail } from '@/core/models/app_models';
import type { Argb } from '@/core/theme/color';

export const OUTPUT_ACTIVE_COLOR: Argb = 0xff07966f;
export const OUTPUT_IDLE_COLOR: Argb = 0xff64748b;
export const IMMOBILIZE_COLOR: Argb = 0xffe23d4f;

export const IMMOBILIZE_ACTION = 'immobilize';

/** The outputs card shows only for a tracker that has the feature and a user who may use it. */
export function showsOutputsCard(control: VehicleEngineControlDetail | undefined): boolean {
  return control !== undefined && control.supported && control.allowed;
}

/**
 * The key of an output's state text; `outcomeUnknown` while a command sent to it got no
 * answer and the details have not shown yet what became of it.
 */
export function outputStateKey(output: VehicleEngineOutputDetail, outcomeUnknown = false): string {
  if (output.busy) return 'output_command_pending';
  if (outcomeUnknown) return 'output_command_unknown';
  if (output.active === undefined) return 'output_unknown';
  return output.active ? 'output_active' : 'output_inactive';
}

export function outputColor(output: VehicleEngineOutputDetail): Argb {
  return output.active === true ? OUTPUT_ACTIVE_COLOR : OUTPUT_IDLE_COLOR;
}

/**
 * A switch can be moved only with nothing in flight, nothing pending on the output (nor a
 * command of unknown outcome), a known state and an action the server proposes; otherwise
 * there is nothing safe to send.
 */
export function outputSwitchEnabled(
  output: VehicleEngineOutputDetail,
  commandBusy: boolean,
  outcomeUnknown = false,
): boolean {
  return (
    !commandBusy &&
    !outcomeUnknown &&
    !output.busy &&
    output.active !== undefined &&
    output.nextAction !== undefined
  );
}

export interface OutputConfirmation {
  readonly immobilize: boolean;
  readonly title: string;
  /** Only when immobilising. */
  readonly help: string | undefined;
  readonly confirmLabel: string;
}

/** The texts of the dialog that confirms `action` on output `outputNumber`. */
export function outputConfirmation(
  outputNumber: number,
  action: string,
  tr: (key: string) => string,
): OutputConfirmation {
  const immobilize = action === IMMOBILIZE_ACTION;
  const title = tr(immobilize ? 'output_confirm_activate' : 'output_confirm_deactivate')
    .split(':number')
    .join(String(outputNumber));
  return {
    immobilize,
    title,
    help: immobilize ? tr('output_safety_help') : undefined,
    confirmLabel: tr(immobilize ? 'activate_output' : 'deactivate_output'),
  };
}
