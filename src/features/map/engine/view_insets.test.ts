/*
 * Checks that opposing insets stay unchanged while they fit in three quarters of their axis, and
 * otherwise shrink on that axis alone.
 */
import { insetsWithin } from './view_insets';

describe('insetsWithin', () => {
  // At height 400 the room is 300, so 300 + 100 scales by 0.75 to 225 and 75.
  it.each([
    {
      name: 'leaves insets that fit a phone screen as they are',
      insets: { top: 200, right: 72, bottom: 72, left: 72 },
      size: [412, 915],
      want: { top: 200, right: 72, bottom: 72, left: 72 },
    },
    {
      name: 'shrinks them in proportion on a map too short for them',
      insets: { top: 300, right: 72, bottom: 100, left: 72 },
      size: [412, 400],
      want: { top: 225, right: 72, bottom: 75, left: 72 },
    },
    {
      name: 'and on a map too narrow for them',
      insets: { top: 0, right: 150, bottom: 0, left: 50 },
      size: [200, 915],
      want: { top: 0, right: 112.5, bottom: 0, left: 37.5 },
    },
  ])('$name', ({ insets, size, want }) => {
    // Exact equality holds because 0.75 has no binary rounding error.
    expect(insetsWithin(insets, size[0]!, size[1]!)).toEqual(want);
  });
});
