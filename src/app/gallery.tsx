import { Redirect } from 'expo-router';

import { GalleryScreen } from '../widgets/gallery-screen';

// a development page; release builds only have it when the e2e build asks for it
const ENABLED = __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1';

export default function Gallery() {
  return ENABLED ? <GalleryScreen /> : <Redirect href="/" />;
}
