import { Redirect } from 'expo-router';

// The app's first location is the splash screen.
export default function Index() {
  return <Redirect href="/splash" />;
}
