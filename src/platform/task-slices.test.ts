/*
 * Checks that slicing work neither skips nor repeats an index, and that pauses fall only between
 * strides.
 */
import { expect, test } from 'vitest';
import { forEachInSlices, TaskSlices } from './task-slices';

/** Slices that are always due, counting their pauses. */
class CountedSlices extends TaskSlices {
  pauses = 0;
  constructor() {
    // With a zero slice length `due()` holds at every check, so pause counts don't depend on
    // timing.
    super(0);
  }
  override async pause(): Promise<void> {
    this.pauses += 1;
    await super.pause();
  }
}

test.each([
  [0, 4, 0],
  [1, 4, 0],
  [4, 4, 0],
  [5, 4, 1],
  [9, 4, 2],
  [1000, 128, 7],
])(
  '%i steps in strides of %i visit every index once, in order, pausing %i times',
  async (count, stride, pauses) => {
    const slices = new CountedSlices();
    const visited: number[] = [];
    await forEachInSlices(count, (index) => visited.push(index), slices, stride);
    expect(visited).toEqual(Array.from({ length: count }, (_, index) => index));
    // Nine steps by four pause after 4 and 8, not after the last.
    expect(slices.pauses).toBe(pauses);
  },
);
