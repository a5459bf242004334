// Whether the running camera can light its torch, on a phone: expo-camera tells JavaScript
// nothing about a phone's flash unit, so it is not known, and the torch is offered.
import type { DetectTorchSupport, TorchSupportBeforeCamera } from './torch_support.types';

export const TORCH_SUPPORT_BEFORE_CAMERA: TorchSupportBeforeCamera = 'unknown';

export const detectTorchSupport: DetectTorchSupport = async () => 'unknown';
