/*
 * Runs `pageSurface` against a fake global canvas whose static and instance counters show whether
 * repeated paints share one surface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's offscreen canvas: counts the canvases made and the resizes. */
class FakeOffscreenCanvas {
  static made = 0;
  resized = 0;
  private w: number;
  private h: number;
  constructor(width: number, height: number) {
    FakeOffscreenCanvas.made++;
    // Written to the fields, not through the setters, so creation leaves `resized` at 0.
    this.w = width;
    this.h = height;
  }
  get width() {
    return this.w;
  }
  set width(v: number) {
    this.resized++;
    this.w = v;
  }
  get height() {
    return this.h;
  }
  set height(v: number) {
    this.resized++;
    this.h = v;
  }
  /**
   * Each call returns a new object, so an identity check on the context fails if it is fetched
   * again.
   */
  getContext() {
    return { canvas: this };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The surface lives in a module variable, so a later import would otherwise still hold this
  // fake.
  vi.resetModules();
  FakeOffscreenCanvas.made = 0;
});

describe('pageSurface', () => {
  it('gives every paint the same surface, resized only when the page size changes', async () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const { pageSurface } = await import('./page_surface');
    const first = pageSurface(750, 1448);
    const pages = Array.from({ length: 20 }, () => pageSurface(750, 1448));
    expect(FakeOffscreenCanvas.made).toBe(1);
    expect(pages.every((p) => p === first)).toBe(true);
    const canvas = first.canvas as unknown as FakeOffscreenCanvas;
    expect(canvas.resized).toBe(0);
    // Only the width differs, but both sides are assigned, taking `resized` from 0 to 2.
    const wider = pageSurface(1000, 1448);
    expect(wider).toBe(first);
    expect([canvas.width, canvas.height]).toEqual([1000, 1448]);
    expect(FakeOffscreenCanvas.made).toBe(1);
  });
});
