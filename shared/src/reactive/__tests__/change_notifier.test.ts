/*
 * Checks how ChangeNotifier counts notifications, calls its listeners and behaves once disposed.
 * The revision doubles as the snapshot, so both tests read it to tell a notification that counted
 * from one that was ignored.
 */
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';

describe('ChangeNotifier', () => {
  test('each notification grows the snapshot by one and calls every current listener in order', () => {
    const notifier = new ChangeNotifier();
    const order: string[] = [];
    const unsubscribe = notifier.subscribe(() => order.push('a'));
    notifier.addListener(() => order.push('b'));
    // Typed unknown, as a subclass may return something else, hence the cast below; two
    // notifications take it from 0 to 2.
    const before = notifier.getSnapshot();
    notifier.notify();
    unsubscribe();
    notifier.notify();
    expect(order).toEqual(['a', 'b', 'b']);
    expect(notifier.getSnapshot()).toBe((before as number) + 2);
    expect(notifier.revision).toBe(2);
  });

  test('after dispose nobody is called, nobody can be added and the snapshot stays', () => {
    const notifier = new ChangeNotifier();
    const early = jest.fn();
    notifier.addListener(early);
    notifier.dispose();
    const late = jest.fn();
    notifier.addListener(late);
    notifier.notify();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
    // `notify` returns before raising the revision once disposed, so a disposed notifier shows no
    // further change.
    expect(notifier.revision).toBe(0);
    expect(notifier.isDisposed).toBe(true);
  });
});
