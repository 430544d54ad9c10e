import { useEffect } from 'react';

import { argb } from '@/core/color';

/** Keeps the page's `theme-color` (the browser's bar, the installed app's title bar) on the presentation's page colour. */
export function PageThemeColor({ color }: { color: number }) {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = argb(color);
  }, [color]);
  return null;
}
