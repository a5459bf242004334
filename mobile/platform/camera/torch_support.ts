// Whether the running camera can light its torch. expo-camera tells JavaScript nothing about a
// phone's flash unit (it looks itself and leaves a torch it cannot light off), so on a phone
// it is not known, and the torch is offered.
export type TorchSupport = 'available' | 'absent' | 'unknown';

/** What is known before any camera runs. */
export const TORCH_SUPPORT_BEFORE_CAMERA: TorchSupport | undefined = 'unknown';

/** What the camera drawn inside `_cameraHost` can do, once it runs. */
export async function detectTorchSupport(_cameraHost: unknown): Promise<TorchSupport> {
  return 'unknown';
}
