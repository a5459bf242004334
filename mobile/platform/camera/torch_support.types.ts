/** Whether a running camera can light its torch; 'unknown' where the platform cannot tell. */
export type TorchSupport = 'available' | 'absent' | 'unknown';

/**
 * What is known of the torch before any camera runs; undefined while nothing is known yet.
 *
 * - Android: 'unknown', and the torch is offered: expo-camera tells JavaScript nothing about
 *   a phone's flash unit (it looks itself, and leaves a torch it cannot light off).
 * - Browser: undefined, and the torch is not offered until the camera's track can be asked.
 */
export type TorchSupportBeforeCamera = TorchSupport | undefined;

/**
 * What the camera drawn inside `cameraHost` (the view that holds it) can do, once it runs.
 *
 * - Android: always 'unknown'.
 * - Browser: read from the camera track's capabilities (`torch`), looked for for a few
 *   seconds, since expo-camera reports the camera ready a moment before the video element
 *   holds its stream; 'unknown' if no track turns up. A desktop camera, and Chromium's test
 *   camera, have no torch.
 */
export type DetectTorchSupport = (cameraHost: unknown) => Promise<TorchSupport>;
