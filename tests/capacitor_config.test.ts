// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

describe('Capacitor shell configuration', () => {
  it('keeps the native HTTP patch of fetch off: it would buffer the streamed chat answers', () => {
    // The document layer calls the native HTTP plugin explicitly instead.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });
});
