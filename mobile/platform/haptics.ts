// The pulse that confirms a valid scan. Feedback is a courtesy: a device or browser without
// a vibrator must never turn a scan into an error, so this never rejects.
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

export async function mediumImpact(): Promise<void> {
  try {
    await impactAsync(ImpactFeedbackStyle.Medium);
  } catch {
    // No haptics here (web without vibration, a simulator): nothing to feel.
  }
}
