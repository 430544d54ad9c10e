import type { Flatten } from './image-picker';

/**
 * The browser's own 2D canvas lays the picture on white and encodes the JPEG:
 * the painter library stays out of the page's first script, and a 2D canvas
 * takes no WebGL context.
 */
export const flattenOntoWhite: Flatten = async (encoded, quality) => {
  const image = await createImageBitmap(new Blob([encoded as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas for the picture');
    context.fillStyle = 'white';
    context.fillRect(0, 0, image.width, image.height);
    context.drawImage(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!blob) throw new Error('picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
};
