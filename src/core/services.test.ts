/*
 * Covers the container's first-wins rule: a repeated registration returns the earlier instance,
 * skips init and adds nothing to the order.
 */
import { describe, expect, it } from 'vitest';
import { ServiceContainer } from './services';

/**
 * Counts its init runs, so a wrongly repeated one would show as 2.
 */
class A {
  inits = 0;
  init() {
    this.inits += 1;
  }
}
class B {}

describe('ServiceContainer', () => {
  it('registers once, runs init at registration and finds by type', () => {
    const c = new ServiceContainer();
    const a = c.register(A, new A());
    expect(a.inits).toBe(1);
    const again = c.register(A, new A());
    expect(again).toBe(a);
    expect(a.inits).toBe(1);
    expect(c.find(A)).toBe(a);
    expect(c.isRegistered(B)).toBe(false);
    expect(c.tryFind(B)).toBeUndefined();
    expect(() => c.find(B)).toThrow('服务未注册: B');
    c.register(B, new B());
    expect(c.registrationOrder()).toEqual(['A', 'B']);
  });
});
