/*
 * Renders the tracker's outputs as rows with switches and puts a confirmation between a press and
 * the command. A press only records the output and its proposed action; that record opens the
 * single dialog shared by the rows, and the answer clears it before any command goes to the
 * parent. No switch state is kept here: rows are drawn from the props, so a confirmed command
 * shows only once the parent passes new ones. The dialog keeps its own copy of the last question,
 * because the record is already gone while it closes.
 */
import './vehicle_sheets.css';

import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleEngineOutputDetail } from '@/core/models/app_models';
import { cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { Icon } from '@/shared/widgets/icons';
import { useModalName } from '@/shared/widgets/modal_name';

import { DetailSection } from './detail_parts';
import {
  IMMOBILIZE_COLOR,
  OUTPUT_ACTIVE_COLOR,
  outputColor,
  outputConfirmation,
  outputStateKey,
  outputSwitchEnabled,
} from './engine_output_rules';

/**
 * The question being asked. Both values are taken at the press, so the command sent matches the
 * dialog's text even if newer details arrive while it is open.
 */
interface Confirming {
  readonly outputNumber: number;
  readonly action: string;
}

/**
 * The tracker outputs card: one row per output with its state and a switch. A switch shows
 * the server's state only; moving it asks for a confirmation, and only the next details
 * change it.
 */
export function EngineOutputsCard({
  outputs,
  commandBusy,
  outcomeUnknownOutput,
  onEngineCommand,
  'data-testid': testId,
}: {
  readonly outputs: readonly VehicleEngineOutputDetail[];
  readonly commandBusy: boolean;
  /** The output whose last command got no answer, still being checked. */
  readonly outcomeUnknownOutput: number | undefined;
  /**
   * Called only after the confirm button, with the output's `nextAction` passed on unchanged.
   */
  readonly onEngineCommand: (outputNumber: number, action: string) => void;
  readonly 'data-testid': string;
}) {
  const { tr } = useTr();
  // Undefined means no question is open; setting it is what opens the dialog.
  const [confirming, setConfirming] = useState<Confirming | undefined>(undefined);

  // Clearing the question closes the dialog on either answer. A late press on a button while the
  // dialog is closing then finds nothing asked and sends nothing.
  const answer = (confirmed: boolean) => {
    const asked = confirming;
    setConfirming(undefined);
    if (confirmed && asked !== undefined) onEngineCommand(asked.outputNumber, asked.action);
  };

  return (
    <DetailSection title={tr('tracker_outputs')} icon="tune" color="primary" data-testid={testId}>
      {outputs.map((output, index) => {
        const color = outputColor(output);
        // An unknown state is drawn as off, while the state text says it is unknown and the switch
        // is disabled.
        const active = output.active === true;
        // Undefined matches no row. If the server repeats a number, each row with that number is
        // marked.
        const unknown = output.number === outcomeUnknownOutput;
        // `commandBusy` locks the switches of the whole card; an unknown outcome locks only the
        // output concerned.
        const enabled = outputSwitchEnabled(output, commandBusy, unknown);
        const name = `${tr('tracker_output')} #${output.number}`;
        return (
          // A server may repeat an output number; a key it repeats would leave stale rows behind.
          <div
            key={`${index}-${output.number}`}
            className="ovra-output-row"
            data-testid={`sheet.output.${output.number}`}
          >
            <span
              className="ovra-tinted-square"
              style={{ width: 38, height: 38, backgroundColor: cssColorWithOpacity(color, 0.1) }}
            >
              <Icon
                name={active ? 'toggle_on_outlined' : 'toggle_off_outlined'}
                size={20}
                color={cssColor(color)}
              />
            </span>
            <div className="ovra-output-row__texts">
              <p className="ovra-output-row__name">{name}</p>
              <p
                className="ovra-output-row__state"
                style={{ color: cssColor(color) }}
                data-testid={`sheet.output.${output.number}.state`}
              >
                {tr(outputStateKey(output, unknown))}
              </p>
            </div>
            <button
              type="button"
              role="switch"
              className="ovra-switch"
              aria-checked={active}
              aria-label={name}
              disabled={!enabled}
              onClick={() => {
                const action = output.nextAction;
                // `enabled` already implies an action, but the compiler cannot tell that from a
                // boolean, so the second test narrows the type.
                if (!enabled || action === undefined) return;
                setConfirming({ outputNumber: output.number, action });
              }}
              data-testid={`sheet.output.${output.number}.toggle`}
            >
              <span className="ovra-switch__thumb" />
            </button>
          </div>
        );
      })}
      <OutputConfirmDialog confirming={confirming} onAnswer={answer} />
    </DetailSection>
  );
}

/** Asks before an output command; any way of closing it other than the confirm button is a no. */
function OutputConfirmDialog({
  confirming,
  onAnswer,
}: {
  readonly confirming: Confirming | undefined;
  /**
   * True comes only from the confirm button. The parent must clear `confirming` in response, since
   * that is what closes the dialog.
   */
  readonly onAnswer: (confirmed: boolean) => void;
}) {
  const { tr } = useTr();
  // The texts stay while the dialog closes, so that it does not empty itself on the way out.
  const [shown, setShown] = useState<Confirming | undefined>(confirming);
  // Setting state during render makes React render again at once with the new question. The
  // identity test ends that after one pass, and an undefined `confirming` leaves the last question
  // in place: after output 2 is answered, `shown` still holds output 2 until another switch is
  // pressed.
  if (confirming !== undefined && confirming !== shown) setShown(confirming);
  // For `immobilize` on output 2 this gives the activation title with 2 in place of `:number`,
  // plus the help text. Any other action gets the deactivation wording and no help.
  const texts = shown === undefined ? undefined : outputConfirmation(shown.outputNumber, shown.action, tr);
  // Taken from `confirming`, not from `shown`, which stays set after the first question and would
  // keep the dialog open.
  const open = confirming !== undefined;
  // Hooks must run on every render, so this is called even before the first question, when there
  // is no title yet.
  const name = useModalName(texts?.title, 'alertdialog');

  return (
    <IonModal
      isOpen={open}
      className="ovra-output-dialog"
      onDidDismiss={() => {
        // After a button press the question is already cleared, so the dismissal that follows
        // gives no second answer. When the dialog is dismissed in another way it is still set, and
        // this counts as a no.
        if (open) onAnswer(false);
      }}
      {...name}
      data-testid="sheet.output.dialog"
    >
      {texts !== undefined && (
        <div className="ovra-output-dialog__frame">
          <Icon
            name={texts.immobilize ? 'toggle_on_outlined' : 'toggle_off_outlined'}
            size={38}
            color={cssColor(texts.immobilize ? IMMOBILIZE_COLOR : OUTPUT_ACTIVE_COLOR)}
          />
          <h2 className="ovra-output-dialog__title" data-testid="sheet.output.dialog.title">
            {texts.title}
          </h2>
          {texts.help !== undefined && (
            <p className="ovra-output-dialog__help" data-testid="sheet.output.dialog.help">
              {texts.help}
            </p>
          )}
          <div className="ovra-output-dialog__actions" data-snack-bar-anchor="">
            <IonButton fill="clear" onClick={() => onAnswer(false)} data-testid="sheet.output.dialog.cancel">
              {tr('cancel')}
            </IonButton>
            <IonButton
              className={texts.immobilize ? 'ovra-output-dialog__confirm--danger' : undefined}
              onClick={() => onAnswer(true)}
              data-testid="sheet.output.dialog.confirm"
            >
              {texts.confirmLabel}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
