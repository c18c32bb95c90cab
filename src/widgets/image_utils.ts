import { QNKImageProvider } from './image_provider';

/** Packaged pictures are always PNG. */
export enum QNKImageFormat {
  png = 'png',
}

export const ImageFormatExtension = {
  value(format: QNKImageFormat): string {
    return format;
  },
};

export class QNKImageUtils {
  /** "common/search" -> assets/images/common/search.png */
  static qnkm_getImagePath(name: string, format: QNKImageFormat = QNKImageFormat.png): string {
    return `assets/images/${name}.${ImageFormatExtension.value(format)}`;
  }

  /** A background picture of this name, drawn at three device pixels per logical pixel. */
  static qnkm_getAssetImage(name: string): QNKImageProvider {
    return new QNKImageProvider(QNKImageUtils.qnkm_getImagePath(name));
  }
}
