/*
 * Checks the policies page on a service started without seed data, so the page depends on no
 * stored record.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testService, type TestService } from '../test-helpers.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService({ SEED: 'false' });
});
afterAll(() => service.close());

it('serves its own Hindi policies page to anyone, at the address the client opens by default', async () => {
  // The second spelling, in lower case with a closing slash, must reach the same page without a
  // redirect.
  for (const url of ['/Home/Policy', '/home/policy/']) {
    const page = await service.app.inject({ method: 'GET', url });
    expect(page.statusCode, url).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<html lang="hi">');
    expect(page.body).toContain('<h1>लिपिवन की नीतियाँ</h1>');
  }
});
