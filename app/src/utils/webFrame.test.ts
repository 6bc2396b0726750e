/*
 * Checks which addresses a web frame accepts and which sandbox it gets. Rejected input gives an
 * empty text instead of an error, and accepted input comes back as an absolute URL.
 */
import { describe, expect, it } from 'vitest';
import { frameAddress, frameSandbox } from './webFrame';

/**
 * Only relative addresses take their host from this base; an absolute one keeps its own. The
 * scheme is checked after parsing, so capitals and leading spaces make no difference.
 */
const BASE = 'https://sales.example.com/';

describe('web frame addresses', () => {
  it.each([
    ['https://promo.example.com/p/1', 'https://promo.example.com/p/1'],
    ['http://127.0.0.1:8080/#/cesuanShare?id=abc', 'http://127.0.0.1:8080/#/cesuanShare?id=abc'],
    ['/#/project?id=1', 'https://sales.example.com/#/project?id=1'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j is shown as %j', (address, shown) => {
    expect(frameAddress(address, BASE)).toBe(shown);
  });

  it('takes the origin away from a page of the app own origin, and leaves it to others', () => {
    expect(frameSandbox('https://sales.example.com/#/x', 'https://sales.example.com')).toBe('allow-scripts allow-forms allow-popups');
    expect(frameSandbox('https://promo.example.com/', 'https://sales.example.com')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
  });
});
