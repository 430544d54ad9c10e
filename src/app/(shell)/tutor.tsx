/*
 * Redirects the tutor route to /practice and shows no screen of its own.
 */
import { Redirect } from 'expo-router';

export default function TutorRedirect() {
  return <Redirect href="/practice" />;
}
