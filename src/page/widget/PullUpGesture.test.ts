/** The pull-up's gesture: which drags arm it, and which releases ask for the next page. */
import { describe, expect, test } from 'vitest';
import { PULL_UP_DISTANCE, PullUpGesture, scrolledToEnd } from './PullUpGesture';

/**
 * The number is the finger's y, which shrinks as the finger moves up; the boolean tells whether
 * the list is at its end at that moment.
 */
type Step = ['start' | 'move', number, boolean] | ['end'] | ['cancel'];

/** Plays the steps; answers what the handlers heard ("armed", "disarmed", "release"). */
function play(steps: Step[]): string[] {
  const heard: string[] = [];
  // No distance is passed, so the gesture uses the default that `D` stands for in the steps.
  const g = new PullUpGesture({
    armed: (a) => heard.push(a ? 'armed' : 'disarmed'),
    release: () => heard.push('release'),
  });
  for (const s of steps) {
    if (s[0] === 'start') g.start(s[1], s[2]);
    else if (s[0] === 'move') g.move(s[1], s[2]);
    else if (s[0] === 'end') g.end();
    else g.cancel();
  }
  return heard;
}

const D = PULL_UP_DISTANCE;

describe('the pull-up gesture', () => {
  // The distance counts from the anchor, not from where the finger went down. In the first case
  // the anchor is set at 300, once the end is reached, and the drag stops 59 px above it, one
  // short of arming. In the lowest-point case the anchor follows the finger from 500 down to 600,
  // so 541 is still too little and 540 arms. An armed drag that is let go reports "release" with
  // no "disarmed" before it, while a cancelled one reports "disarmed".
  test.each<[string, Step[], string[]]>([
    [
      'a drag that scrolls to the end and stops there',
      [
        ['start', 700, false],
        ['move', 400, false],
        ['move', 300, true],
        ['move', 300 - D + 1, true],
        ['end'],
      ],
      [],
    ],
    [
      'a drag that goes on past the end by the distance, let go',
      [['start', 700, false], ['move', 400, true], ['move', 400 - D, true], ['end']],
      ['armed', 'release'],
    ],
    [
      'a drag at the end of a short list',
      [['start', 600, true], ['move', 600 - D / 2, true], ['move', 600 - D, true], ['end']],
      ['armed', 'release'],
    ],
    [
      'a drag past the end that comes back below the distance before it ends',
      [['start', 600, true], ['move', 600 - D - 20, true], ['move', 600 - D + 10, true], ['end']],
      ['armed', 'disarmed'],
    ],
    [
      'a drag past the end after the finger first went down, measured from its lowest point',
      [
        ['start', 500, true],
        ['move', 600, true],
        ['move', 600 - D + 1, true],
        ['move', 600 - D, true],
        ['end'],
      ],
      ['armed', 'release'],
    ],
    [
      'a drag past the end that scrolls back up',
      [['start', 600, true], ['move', 600 - D, true], ['move', 700, false], ['end']],
      ['armed', 'disarmed'],
    ],
    [
      'an armed drag cancelled',
      [['start', 600, true], ['move', 500, true], ['cancel'], ['end']],
      ['armed', 'disarmed'],
    ],
    ['moves and an end without a start', [['move', 600, true], ['move', 400, true], ['end']], []],
  ])('%s', (_, steps, heard) => {
    expect(play(steps)).toEqual(heard);
  });

  // The first end clears the dragging and armed state, so the second finds nothing to release
  // until a new start.
  test('every release asks once; a second end of the same drag asks nothing', () => {
    expect(
      play([
        ['start', 600, true],
        ['move', 500, true],
        ['end'],
        ['end'],
        ['start', 600, true],
        ['move', 500, true],
        ['end'],
      ]),
    ).toEqual(['armed', 'release', 'armed', 'release']);
  });

  // The end has a tolerance of 1 px for fractional scroll positions: 1299.5 + 700 = 1999.5 passes
  // the limit of 1999, while 1200 + 700 = 1900 does not.
  test.each([
    [{ scrollTop: 0, clientHeight: 700, scrollHeight: 400 }, true],
    [{ scrollTop: 1300, clientHeight: 700, scrollHeight: 2000 }, true],
    [{ scrollTop: 1299.5, clientHeight: 700, scrollHeight: 2000 }, true],
    [{ scrollTop: 1200, clientHeight: 700, scrollHeight: 2000 }, false],
  ])('the end of %j: %s', (box, atEnd) => {
    expect(scrolledToEnd(box)).toBe(atEnd);
  });
});
