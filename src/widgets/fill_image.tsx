import { QNKLoadImage } from './load_image';

/**
 * A picture that fills the box it is laid out in. Grid cells and carousels
 * only know their size after layout; the picture takes it from CSS, so
 * nothing is measured: a measurement in the commit would force the layout of
 * the whole freshly built screen and then lay it out again for the pictures.
 */
export function QNKFillImage({ src }: { src: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <QNKLoadImage src={src} width="100%" height="100%" />
    </div>
  );
}
