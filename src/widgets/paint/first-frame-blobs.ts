import { blobGradient, blobGradientCss } from './blob-gradient';
import { blobCenter, makeBlobs } from './blob-motion';

// Inlined into the web page by the build (scripts/build-web.mjs): the page's
// own splash gets the blob background before the bundle has loaded, at the
// loop's start, exactly where the app's splash then draws it.

/** The blobs of a page of the window's size, as absolutely placed gradient layers. */
export function firstFrameBlobs(host: HTMLElement, width: number, height: number): void {
  const size = { width, height };
  for (const blob of makeBlobs()) {
    const g = blobGradient(blob, size);
    const c = blobCenter(blob, 0, size);
    const layer = document.createElement('div');
    layer.style.cssText =
      `position:absolute;left:0;top:0;width:${g.extent}px;height:${g.extent}px;` +
      `transform:translate(${c.x - g.half}px,${c.y - g.half}px)`;
    layer.style.backgroundImage = blobGradientCss(blob.color, g);
    host.appendChild(layer);
  }
}
