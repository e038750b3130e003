// @vitest-environment node
import { describe, expect, inject, it } from 'vitest';

describe('shared development server', () => {
  it('is reachable with plain fetch, its certificate trusted through NODE_EXTRA_CA_CERTS', async () => {
    const url = inject('devserverUrl');
    expect(url).toMatch(/^https:\/\/localhost:\d+$/);
    // No Authorization header is sent, so a 401 with a JSON body shows that the TLS handshake
    // succeeded and the API itself answered.
    const answer = await fetch(`${url}/api/user/current_info`);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 401 });
  });
});
