import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './safe_link';

describe('safeWebUrl', () => {
  it.each([
    ['https://example.com/offers/first-ride', 'https://example.com/offers/first-ride'],
    ['http://127.0.0.1:8787/assets/ad-1.svg', 'http://127.0.0.1:8787/assets/ad-1.svg'],
    ['HTTPS://Example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['https://example.com/عروض', 'https://example.com/%D8%B9%D8%B1%D9%88%D8%B6'],
  ])('lets the web address %j through', (text, href) => {
    expect(safeWebUrl(text)).toBe(href);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+966500000000',
    'blob:https://example.com/uuid',
    'ftp://example.com/file',
    'example.com/offers',
    '//example.com/offers',
    '/offers',
    'عرض خاص',
    'https://',
    '',
    '   ',
  ])('gives nothing for %j', (text) => {
    expect(safeWebUrl(text)).toBeUndefined();
  });
});
