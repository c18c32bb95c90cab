/**
 * The one offscreen surface a thread paints its pages on, kept from paint to paint: a new canvas and
 * context per page would leave garbage of a page's size each time (a picture is megabytes), and the
 * first drawing on a fresh surface costs more than on one in use. A paint hands its picture over with
 * `transferToImageBitmap`, which leaves the surface empty for the next.
 */
let surface: OffscreenCanvasRenderingContext2D | undefined;

export function pageSurface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!surface) {
    const ctx = new OffscreenCanvas(width, height).getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    surface = ctx;
  } else if (surface.canvas.width !== width || surface.canvas.height !== height) {
    surface.canvas.width = width;
    surface.canvas.height = height;
  }
  return surface;
}
