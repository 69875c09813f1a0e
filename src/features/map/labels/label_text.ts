/** What a label is made from: a vehicle's record. */
export interface LabelledVehicle {
  readonly name: string;
  readonly registrationNumber: string;
}

/** The name a record gets when the server sends none. */
const UNNAMED = 'Véhicule';
/** A registration the server did not send. */
const NO_REGISTRATION = '-';
/** Longer texts are cut, with an ellipsis: a label names, it does not describe. */
export const LABEL_MAX_CHARS = 24;

/** Its name, or its registration when it has no name of its own; blank texts count as none. */
export function labelTextOf(vehicle: LabelledVehicle): string {
  const name = vehicle.name.replace(/\s+/g, ' ').trim();
  const registration = vehicle.registrationNumber.replace(/\s+/g, ' ').trim();
  const text =
    name !== '' && name !== UNNAMED
      ? name
      : registration !== '' && registration !== NO_REGISTRATION
        ? registration
        : name;
  const chars = [...text];
  return chars.length <= LABEL_MAX_CHARS ? text : `${chars.slice(0, LABEL_MAX_CHARS - 1).join('')}…`;
}
