/*
 * Draws the controls of one trip replay and keeps them in step with it at two rates. Changes the
 * replay notifies, such as playing or speed, go through React and render the bar again; its frames
 * bypass React and write straight into the scrubber and the clock through refs. User input travels
 * the other way, as calls on the replay, so the replay stays the one holder of position, speed and
 * state.
 */
import { useEffect, useRef } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { useNotifier } from '@/core/util/change_notifier';
import { Icon } from '@/shared/widgets/icons';

import { REPLAY_SPEEDS, type TripReplay } from './replay/trip_replay';

/** Steps of the scrubber over the trip. */
const SCRUB_STEPS = 1000;

/**
 * The replay of the shown trip, above the bottom of the map: play or pause, the scrubber with
 * the trip's clock where it stands, the three speeds, and a close that takes the trip away.
 * The scrubber and the clock follow the replay's frames directly, without a render each.
 */
export function ReplayBar({ replay, onClose }: { replay: TripReplay; onClose: () => void }) {
  const { tr, trFormat } = useTr();
  // Renders again when the replay notifies. The labels, the pressed speed and `data-state` below
  // are read from the replay during render and depend on this.
  useNotifier(replay);
  const scrubber = useRef<HTMLInputElement>(null);
  const clock = useRef<HTMLSpanElement>(null);

  // The scrubber is uncontrolled (`defaultValue`) and the clock's span has no children in the
  // markup, so a render leaves what this effect wrote in both untouched.
  useEffect(() => {
    // The clock text last written. It changes less often than the scrubber can move, so most of
    // the comparisons below spare a write to the page.
    let shown = '';
    const show = (): void => {
      const input = scrubber.current;
      const text = replay.clockText;
      if (input !== null) {
        // The fraction from 0 to 1 becomes a whole step: 0.5 gives "500". It is a string because
        // the input's `value` is compared as one.
        const value = String(Math.round(replay.fraction * SCRUB_STEPS));
        // While the user drags, the input already holds the step that `seek` leads to, and the
        // comparison avoids writing it back.
        if (input.value !== value) input.value = value;
        if (text !== shown) input.setAttribute('aria-valuetext', text);
      }
      if (text !== shown && clock.current !== null) clock.current.textContent = text;
      // Comes after both text writes: they compare with the old value, and an earlier update would
      // make them skip the change.
      shown = text;
    };
    // Fills the clock and the scrubber at once, since a paused replay may bring no frame for a
    // long time.
    show();
    // The returned function removes the listener, so a bar that unmounts or gets another replay no
    // longer hears the old one.
    return replay.addFrameListener(show);
  }, [replay]);

  // Playing is asked first and wins over ended; a replay that is neither counts as paused.
  const state = replay.playing ? 'playing' : replay.ended ? 'ended' : 'paused';
  const playLabel = replay.playing ? tr('replay_pause') : tr('replay_play');
  return (
    <section
      className="ovra-replay-bar"
      aria-label={tr('replay_trip')}
      data-testid="map.replay"
      data-state={state}
      data-speed={replay.speed}
    >
      <div className="ovra-replay-bar__head">
        <Icon name="alt_route_rounded" size={18} className="ovra-replay-bar__icon" />
        <h2 className="ovra-replay-bar__title">
          {tr('replay_trip')}
          <span className="ovra-replay-bar__trip">
            {' · '}
            {trFormat('trip_number', { number: replay.trip.index })}
          </span>
        </h2>
        <span ref={clock} className="ovra-replay-bar__clock" data-testid="map.replay.clock" />
        <button
          type="button"
          className="ovra-map-icon-button ovra-replay-bar__close"
          aria-label={tr('close')}
          title={tr('close')}
          onClick={onClose}
          data-testid="map.replay.close"
        >
          <Icon name="close_rounded" size={22} />
        </button>
      </div>
      <div className="ovra-replay-bar__controls">
        <button
          type="button"
          className="ovra-replay-bar__play"
          aria-label={playLabel}
          title={playLabel}
          onClick={() => replay.toggle()}
          data-testid="map.replay.play"
        >
          <Icon name={replay.playing ? 'pause_rounded' : 'play_arrow_rounded'} size={28} />
        </button>
        <input
          ref={scrubber}
          className="ovra-replay-bar__scrubber"
          type="range"
          min={0}
          max={SCRUB_STEPS}
          step={1}
          defaultValue={0}
          aria-label={tr('replay_position')}
          onInput={(event) => replay.seek(Number(event.currentTarget.value) / SCRUB_STEPS)}
          data-testid="map.replay.scrubber"
        />
        <div className="ovra-replay-bar__speeds" role="group" aria-label={tr('replay_speed')}>
          {REPLAY_SPEEDS.map((speed) => (
            <button
              key={speed}
              type="button"
              className="ovra-replay-bar__speed"
              aria-pressed={replay.speed === speed}
              onClick={() => replay.setSpeed(speed)}
              data-testid={`map.replay.speed.${speed}`}
            >
              {speed}×
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}
