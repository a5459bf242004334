/*
 * Checks the resume listener and the haptic impact against mocked native modules. The first half
 * captures the handler passed to AppState and plays state changes into it by hand; the second
 * programs how the haptics call settles. A resume must be reported once per return, and a haptics
 * failure must not reach the caller.
 */
import * as Haptics from 'expo-haptics';
import { AppState, type AppStateStatus } from 'react-native';

import { mediumImpact } from '../haptics';
import { addResumeListener } from '../lifecycle';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  impactAsync: jest.fn(),
}));

describe('addResumeListener', () => {
  let emit: (state: AppStateStatus) => void;
  const remove = jest.fn();

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('fires once per return to the foreground, not for repeated "active" reports', () => {
    const resumed = jest.fn();
    const stop = addResumeListener(resumed);
    emit('background');
    emit('active');
    emit('active');
    emit('inactive');
    emit('active');
    // The second "active" in a row adds nothing, while leaving through "inactive" counts as much
    // as "background", which makes two.
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('mediumImpact', () => {
  const impactAsync = Haptics.impactAsync as jest.Mock;

  test('asks for a medium impact', async () => {
    impactAsync.mockResolvedValueOnce(undefined);
    await mediumImpact();
    expect(impactAsync).toHaveBeenCalledWith('medium');
  });

  test('never rejects when the device has no haptics', async () => {
    impactAsync.mockRejectedValueOnce(new Error('UnavailabilityError'));
    await expect(mediumImpact()).resolves.toBeUndefined();
  });
});
