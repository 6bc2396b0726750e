/*
 * Loads the share page with a stubbed base address and checks the address put into its frame, both
 * for a plain id and for one with reserved characters.
 */
import { describe, expect, it } from 'vitest';
import { useWebview } from './useWebview';

describe('share page', () => {
  it('frames the service share page of the id', () => {
    const page = useWebview({ client: { baseUrl: () => 'https://sales.example.com' } });
    page.onLoad({ id: 'k3j9a0v1b2c' });
    expect(page.state.address).toBe('https://sales.example.com/#/cesuanShare?id=k3j9a0v1b2c');
  });

  it('keeps an odd id inside the query', () => {
    const page = useWebview({ client: { baseUrl: () => 'https://sales.example.com' } });
    // Unescaped, the & would begin another parameter and cut the id to 'a'.
    page.onLoad({ id: 'a&b#c' });
    expect(page.state.address).toBe('https://sales.example.com/#/cesuanShare?id=a%26b%23c');
  });
});
