// Where a camera view stands before it can scan, and the way back from a refusal: pure rules
// over what the platform answers (whether there is a camera, the permission as it is and as
// asked for), so they are tested without a camera. The view asks; these decide.

/** Why a camera view shows no picture. */
export type CameraProblem =
  | {
      kind: 'denied';
      /** The system will show its permission question again. */
      canAskAgain: boolean;
      /** The question was asked again from this view and the answer was still no. */
      refusedAgain?: boolean;
      detail?: string;
    }
  | { kind: 'unsupported' | 'unexpected'; detail?: string };

export type CameraPhase =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; problem: CameraProblem };

/**
 * Whether the camera's permission is asked for: at the view's start, on the pharmacist's
 * request after a refusal, or never (only looked at, back from the system settings).
 */
export type PermissionAsk = 'first' | 'again' | 'never';

export interface PermissionResponse {
  granted: boolean;
  canAskAgain: boolean;
}

/** What the platform answers about its camera. */
export interface CameraAccess {
  /** False only when the platform can tell that there is no camera to use (a browser). */
  isAvailable(): Promise<boolean>;
  getPermission(): Promise<PermissionResponse>;
  requestPermission(): Promise<PermissionResponse>;
}

/** A failure's own words, when it has any. */
export function detailOf(error: unknown): string | undefined {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

/** Browsers name the cause of a failed getUserMedia; native mount errors carry only a message. */
export function problemOfMountError(error: unknown): CameraProblem {
  const name =
    typeof error === 'object' && error !== null && 'name' in error
      ? (error as { name: unknown }).name
      : '';
  const detail = detailOf(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      // A page may ask again; a phone reports a refusal before the camera mounts.
      return { kind: 'denied', canAskAgain: true, detail };
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return { kind: 'unsupported', detail };
    default:
      return { kind: 'unexpected', detail };
  }
}

async function _cameraAvailable(access: CameraAccess): Promise<boolean> {
  try {
    return await access.isAvailable();
  } catch {
    // Native platforms do not implement the check; the camera start reports problems there.
    return true;
  }
}

/** Where the camera stands: ready to start, or why not. Never fails. */
export async function cameraPhase(ask: PermissionAsk, access: CameraAccess): Promise<CameraPhase> {
  try {
    if (!(await _cameraAvailable(access))) {
      return { kind: 'failed', problem: { kind: 'unsupported' } };
    }
    let permission = await access.getPermission();
    if (ask !== 'never' && !permission.granted && permission.canAskAgain) {
      permission = await access.requestPermission();
    }
    if (!permission.granted) {
      return {
        kind: 'failed',
        problem: {
          kind: 'denied',
          canAskAgain: permission.canAskAgain,
          refusedAgain: ask === 'again',
        },
      };
    }
    return { kind: 'ready' };
  } catch (error) {
    return { kind: 'failed', problem: { kind: 'unexpected', detail: detailOf(error) } };
  }
}

/** What a refused camera offers the pharmacist. */
export interface PermissionWayBack {
  /** Ask again: the system still shows its question. */
  askAgain: boolean;
  /** Open the system's settings, where the permission is given once the system no longer asks. */
  openSystemSettings: boolean;
  /** Say where the permission is given. */
  permissionHint: boolean;
}

/**
 * Ask again while the system still asks; once it no longer does (or asking again got the same
 * answer), the settings where the platform can open them, and a line saying where the
 * permission is given.
 */
export function permissionWayBack(
  problem: Extract<CameraProblem, { kind: 'denied' }>,
  canOpenSystemSettings: boolean,
): PermissionWayBack {
  const askingIsOver = !problem.canAskAgain || problem.refusedAgain === true;
  return {
    askAgain: problem.canAskAgain,
    openSystemSettings: askingIsOver && canOpenSystemSettings,
    permissionHint: askingIsOver,
  };
}
