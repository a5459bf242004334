/*
 * Checks the camera rules against a scripted platform: which phase a view reaches from the
 * availability, the permission and the kind of asking, which problem a mount error becomes, and
 * what a refusal offers. The phase table gives each row its own fake access and compares both the
 * phase and the number of permission questions, so a rule that reaches the right phase through a
 * needless question still fails. The other two tables call synchronous functions directly and need
 * no fake.
 */
import {
  cameraPhase,
  permissionWayBack,
  problemOfMountError,
  type CameraAccess,
  type CameraPhase,
  type PermissionAsk,
  type PermissionResponse,
} from '../camera_permission';

/**
 * Of these three answers only `noButAsks` lets cameraPhase go on to requestPermission: `yes` needs
 * no question and `noForGood` allows none.
 */
const yes: PermissionResponse = { granted: true, canAskAgain: true };
const noButAsks: PermissionResponse = { granted: false, canAskAgain: true };
const noForGood: PermissionResponse = { granted: false, canAskAgain: false };

/** A platform that answers with these; `requested` counts the questions shown. */
function platform(
  available: boolean | Error,
  current: PermissionResponse | Error,
  answer: PermissionResponse = current instanceof Error ? yes : current,
) {
  // An object rather than a bare number, so the test reads the same counter that the closure below
  // raises; a returned number would stay at 0.
  const asked = { requested: 0 };
  const access: CameraAccess = {
    isAvailable: async () => {
      // Thrown inside an async function, this reaches the caller as a rejection. cameraPhase takes
      // a rejected availability check as "there is a camera" and goes on to the permission.
      if (available instanceof Error) throw available;
      return available;
    },
    getPermission: async () => {
      // Unlike a failing availability check, a rejection here ends the run: cameraPhase turns it
      // into an 'unexpected' problem carrying the error's message.
      if (current instanceof Error) throw current;
      return current;
    },
    requestPermission: async () => {
      // Only the question itself is counted. Looking at the permission is free, which is why the
      // 'never' rows can expect 0.
      asked.requested++;
      return answer;
    },
  };
  return { access, asked };
}

describe('where a camera view stands before it scans', () => {
  // Each row gives its name, the kind of asking, the availability, the permission as it is, the
  // answer to a question, then the expected phase and question count. The refused or unsupported
  // rows that expect 0 questions still have `yes` as the answer, so a question asked by mistake
  // would change the phase as well as the count.
  test.each<
    [
      string,
      PermissionAsk,
      boolean | Error,
      PermissionResponse | Error,
      PermissionResponse,
      CameraPhase,
      number,
    ]
  >([
    ['given already: ready, nothing asked', 'first', true, yes, yes, { kind: 'ready' }, 0],
    [
      'not given, asked at the start and given',
      'first',
      true,
      noButAsks,
      yes,
      { kind: 'ready' },
      1,
    ],
    [
      'not given, asked at the start and refused',
      'first',
      true,
      noButAsks,
      noButAsks,
      { kind: 'failed', problem: { kind: 'denied', canAskAgain: true, refusedAgain: false } },
      1,
    ],
    [
      'refused for good: nothing asked',
      'first',
      true,
      noForGood,
      yes,
      { kind: 'failed', problem: { kind: 'denied', canAskAgain: false, refusedAgain: false } },
      0,
    ],
    [
      'asked again from the view and refused again',
      'again',
      true,
      noButAsks,
      noButAsks,
      { kind: 'failed', problem: { kind: 'denied', canAskAgain: true, refusedAgain: true } },
      1,
    ],
    [
      'back from the system settings, still not given: only looked at',
      'never',
      true,
      noButAsks,
      yes,
      { kind: 'failed', problem: { kind: 'denied', canAskAgain: true, refusedAgain: false } },
      0,
    ],
    ['back from the system settings, given there', 'never', true, yes, yes, { kind: 'ready' }, 0],
    [
      'no camera to use: unsupported, nothing asked',
      'first',
      false,
      noButAsks,
      yes,
      { kind: 'failed', problem: { kind: 'unsupported' } },
      0,
    ],
    [
      'a platform that cannot tell whether it has a camera is taken to have one',
      'first',
      new Error('not implemented'),
      yes,
      yes,
      { kind: 'ready' },
      0,
    ],
    [
      'a failing permission query: unexpected, with its words',
      'first',
      true,
      new Error('permissions API missing'),
      yes,
      { kind: 'failed', problem: { kind: 'unexpected', detail: 'permissions API missing' } },
      0,
    ],
  ])('%s', async (_case, ask, available, current, answer, phase, questions) => {
    const { access, asked } = platform(available, current, answer);
    // `resolves` holds for the rows with an Error too: cameraPhase reports failures as a phase and
    // does not reject.
    await expect(cameraPhase(ask, access)).resolves.toEqual(phase);
    // Read after the phase has settled, since the question comes only after the availability and
    // the permission have been awaited.
    expect(asked.requested).toBe(questions);
  });
});

describe('a camera that failed to start', () => {
  // toEqual treats a key holding undefined like a missing key, so `detail: undefined` means only
  // that there are no words to show. The bare text has no name to go by, so it falls to
  // 'unexpected' and serves as its own detail.
  test.each<[string, unknown, ReturnType<typeof problemOfMountError>]>([
    [
      'a browser refusing the stream',
      { name: 'NotAllowedError', message: 'Permission denied by system' },
      { kind: 'denied', canAskAgain: true, detail: 'Permission denied by system' },
    ],
    [
      'a page not allowed the camera',
      { name: 'SecurityError' },
      { kind: 'denied', canAskAgain: true, detail: undefined },
    ],
    [
      'no camera found',
      { name: 'NotFoundError', message: 'none' },
      { kind: 'unsupported', detail: 'none' },
    ],
    [
      'constraints no camera meets',
      { name: 'OverconstrainedError' },
      { kind: 'unsupported', detail: undefined },
    ],
    [
      'a camera the browser cannot use',
      { name: 'NotSupportedError' },
      { kind: 'unsupported', detail: undefined },
    ],
    [
      'a phone camera that cannot start',
      { message: 'Camera component could not be rendered' },
      { kind: 'unexpected', detail: 'Camera component could not be rendered' },
    ],
    ['a bare text', 'camera busy', { kind: 'unexpected', detail: 'camera busy' }],
    ['an empty message', { message: '' }, { kind: 'unexpected', detail: undefined }],
    ['nothing at all', undefined, { kind: 'unexpected', detail: undefined }],
  ])('%s', (_case, error, problem) => {
    expect(problemOfMountError(error)).toEqual(problem);
  });
});

describe('the way back from a refused camera', () => {
  // Asking is over when the system no longer asks or a second request was refused. For true, true,
  // true that gives all three offers; with settings that cannot be opened, the fourth row loses
  // that button but keeps the hint.
  test.each([
    // canAskAgain, refusedAgain, system settings open: ask again, open them, say where
    [true, false, true, { askAgain: true, openSystemSettings: false, permissionHint: false }],
    [true, true, true, { askAgain: true, openSystemSettings: true, permissionHint: true }],
    [false, false, true, { askAgain: false, openSystemSettings: true, permissionHint: true }],
    [true, true, false, { askAgain: true, openSystemSettings: false, permissionHint: true }],
    [false, false, false, { askAgain: false, openSystemSettings: false, permissionHint: true }],
  ])(
    'the system asks again %p, refused again %p, system settings open %p',
    (canAskAgain, refusedAgain, canOpenSystemSettings, offered) => {
      expect(
        permissionWayBack({ kind: 'denied', canAskAgain, refusedAgain }, canOpenSystemSettings),
      ).toEqual(offered);
    },
  );
});
