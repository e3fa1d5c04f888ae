/*
 * Replays scripted camera reads and sheet closings through a guard with a 2000 ms limit and
 * compares its yes or no answers. Times are passed in as plain numbers, so the tests need no
 * clock, and each script gets a fresh guard.
 */
import { describe, expect, it } from 'vitest';
import { RepeatGuard } from '../../src/features/scanner/repeat_guard';

/** Each step: [milliseconds, code read by the camera, handled?]; "handled" marks a sheet closing. */
type Step = [number, string, boolean] | [number, 'closed', string];

function run(steps: Step[]): boolean[] {
  const guard = new RepeatGuard(2000);
  const answers: boolean[] = [];
  for (const step of steps) {
    // Closing a sheet gives no answer, so the expected list has one entry for each code read.
    if (step[1] === 'closed') guard.handled(step[2] as string, step[0]);
    else answers.push(guard.admit(step[1], step[0]));
  }
  return answers;
}

describe('the code just handled is not read again at once', () => {
  // A refused read also restarts the wait: after reads at 500 and 2499, the gap of 1999 is too
  // short, while 4499 is exactly 2000 later and passes. Reading another code releases the held one
  // at once.
  it.each<[string, Step[], boolean[]]>([
    ['a first code is read', [[0, 'A', true]], [true]],
    [
      'the same code still in front of the lens is ignored, however long it stays',
      [
        [0, 'closed', 'A'],
        [100, 'A', false],
        [1900, 'A', false],
        [3800, 'A', false],
        [5700, 'A', false],
      ],
      [false, false, false, false],
    ],
    [
      'the same code comes back after 2 seconds out of sight',
      [
        [0, 'closed', 'A'],
        [500, 'A', false],
        [2499, 'A', false],
        [4499, 'A', true],
      ],
      [false, false, true],
    ],
    [
      'exactly 2 seconds out of sight is enough',
      [
        [0, 'closed', 'A'],
        [2000, 'A', true],
      ],
      [true],
    ],
    [
      'a different code is read at once, and then the first one again',
      [
        [0, 'closed', 'A'],
        [100, 'A', false],
        [200, 'B', true],
        [300, 'A', true],
      ],
      [false, true, true],
    ],
    [
      'only the last handled code is held',
      [
        [0, 'closed', 'A'],
        [100, 'B', true],
        [5000, 'closed', 'B'],
        [5100, 'A', true],
        [5200, 'B', true],
      ],
      [true, true, true],
    ],
  ])('%s', (_name, steps, answers) => {
    expect(run(steps)).toEqual(answers);
  });
});
