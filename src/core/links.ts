import * as Linking from 'expo-linking';

/** The platform's source of incoming deep links. */
export interface DeepLinkSource {
  /** The link that launched the app, if any. */
  initialLink(): Promise<string | null>;
  /** Links received while running; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  /** The most recent link the platform delivered, if any. */
  latestLink(): Promise<string | null>;
}

export const expoLinkSource: DeepLinkSource = {
  initialLink: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const sub = Linking.addEventListener('url', (e) => listener(e.url));
    return () => sub.remove();
  },
  latestLink: async () => Linking.getLinkingURL(),
};
