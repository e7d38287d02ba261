import { expect, it } from 'vitest';
import { isHttpsUrl } from './url_launcher';

it.each<[unknown, boolean]>([
  ['https://pay.example.in/order/1', true],
  ['http://pay.example.in/order/1', false],
  ['javascript:alert(1)', false],
  ['intent://x#Intent;end', false],
  ['/relative/path', false],
  [null, false],
  [42, false],
  ['http://127.0.0.1:8787/checkout/hosted/o1', true],
  ['http://user:pw@127.0.0.1:8787/checkout/hosted/o1', false],
  ['http://127.0.0.1:9999/elsewhere', false],
])('opens %j from backend data: %s', (url, opened) => {
  expect(isHttpsUrl(url, 'http://127.0.0.1:8787')).toBe(opened);
});
