/*
 * Shows the gallery only while GALLERY_ENABLED is truthy; otherwise the route redirects to the
 * splash screen.
 */
import { Redirect } from 'expo-router';

import { GALLERY_ENABLED } from '@/main/redirect';
import { GalleryScreen } from '@/widgets/gallery-screen';

export default function Gallery() {
  return GALLERY_ENABLED ? <GalleryScreen /> : <Redirect href="/splash" />;
}
