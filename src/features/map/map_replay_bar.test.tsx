/*
 * Renders the replay bar around a real `TripReplay` whose frames are delivered by hand, so the
 * tests decide how much time passes. User actions go in through the buttons and the scrubber, and
 * the results are read both from the replay object and from the page. That covers both directions:
 * what the bar tells the replay, and what the replay's frames write back into the bar.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { VehicleTripData } from '@/core/models/app_models';
import { renderInApp } from '@/features/shell/shell_test_support';

import { ReplayBar } from './map_replay_bar';
import { ManualFrames } from './replay/manual_frames.test_support';
import { TripReplay } from './replay/trip_replay';

/**
 * The trip lasts 30 minutes between two points, which gives round figures: half of it is 08:15:00.
 */
function setup(language: 'fr' | 'en') {
  const frames = new ManualFrames();
  const trip = VehicleTripData.fromMap({
    id: 'a',
    index: 3,
    start_time: '08:00',
    end_time: '08:30',
    coordinates: [
      [0, 0],
      [0, 0.01],
    ],
  });
  // `of` can return nothing for a trip, hence the `!`; this one has two points and both times.
  const replay = TripReplay.of(trip, frames)!;
  const onClose = vi.fn();
  renderInApp(<ReplayBar replay={replay} onClose={onClose} />, language);
  return { replay, frames, onClose };
}

const play = () => screen.getByTestId('map.replay.play');
const clock = () => screen.getByTestId('map.replay.clock').textContent;
/**
 * Reads the labels of the buttons with `aria-pressed="true"`. A one-item list in the tests
 * therefore also proves that no second speed stays marked.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);

describe('ReplayBar', () => {
  it.each([
    ['fr', 'Rejouer le trajet', 'Trajet 3', 'Lecture', 'Pause', 'Vitesse'],
    ['en', 'Replay trip', 'Trip 3', 'Play', 'Pause', 'Speed'],
  ] as const)('speaks %s', (language, title, tripName, playLabel, pauseLabel, speedLabel) => {
    setup(language);
    expect(screen.getByRole('region', { name: title })).toHaveTextContent(tripName);
    expect(play()).toHaveAccessibleName(playLabel);
    fireEvent.click(play());
    expect(play()).toHaveAccessibleName(pauseLabel);
    expect(screen.getByRole('group', { name: speedLabel })).toBeInTheDocument();
  });

  it('plays, pauses and changes speed from its buttons, and closes the trip', () => {
    const { replay, onClose } = setup('fr');
    expect(pressed()).toEqual(['10×']);
    fireEvent.click(screen.getByTestId('map.replay.speed.60'));
    expect(pressed()).toEqual(['60×']);
    expect(replay.speed).toBe(60);
    fireEvent.click(play());
    expect(replay.playing).toBe(true);
    expect(screen.getByTestId('map.replay')).toHaveAttribute('data-state', 'playing');
    fireEvent.click(play());
    expect(replay.playing).toBe(false);
    fireEvent.click(screen.getByTestId('map.replay.close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('follows the replay’s frames with its scrubber and clock, and seeks where the scrubber is put', () => {
    const { replay, frames } = setup('fr');
    const scrubber = screen.getByTestId<HTMLInputElement>('map.replay.scrubber');
    expect(clock()).toBe('08:00:00');
    fireEvent.input(scrubber, { target: { value: '500' } });
    expect(replay.fraction).toBe(0.5);
    expect(clock()).toBe('08:15:00');
    expect(scrubber).toHaveAttribute('aria-valuetext', '08:15:00');
    replay.setSpeed(60);
    act(() => replay.play());
    // Half of the trip is left: 900 seconds, which take 15 real seconds at 60×. The second frame,
    // 15 000 ms after the first, therefore lands on the end.
    act(() => {
      frames.frame(0);
      frames.frame(15_000);
    });
    expect(scrubber.value).toBe('1000');
    expect(clock()).toBe('08:30:00');
    expect(screen.getByTestId('map.replay')).toHaveAttribute('data-state', 'ended');
  });
});
