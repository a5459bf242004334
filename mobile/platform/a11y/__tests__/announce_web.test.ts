/** @jest-environment jsdom */
// In a browser the announcement goes through one polite live region.
import { announce } from '../announce.web';

test('fills one polite live region, emptied first so that a repeat is read again', async () => {
  jest.useFakeTimers();
  try {
    announce('Sunucu bağlantısı koptu.');
    const region = document.querySelector('[data-testid="announcer"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    // `announce` fills the region from a 50 ms timeout, so advancing 60 ms runs it.
    await jest.advanceTimersByTimeAsync(60);
    expect(region.textContent).toBe('Sunucu bağlantısı koptu.');
    announce('Sunucu bağlantısı koptu.');
    // The clock has not moved yet: the call itself empties the region, and only its timeout
    // refills it.
    expect(region.textContent).toBe('');
    await jest.advanceTimersByTimeAsync(60);
    expect(region.textContent).toBe('Sunucu bağlantısı koptu.');
    // The second call reuses the first region, which is still connected.
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});
