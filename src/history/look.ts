/** Colours of the history screen and its sheet. */
export const historyLook = {
  page: 0xff070d19,
  title: 0xfff8fafc,
  text: 0xffe2e8f0,
  muted: 0xff94a3b8,
  amber: 0xffffb733,
  lightAmber: 0xffffd166,
  green: 0xff10b981,
  coral: 0xffff6b57,
  sheet: 0xff10192b,
  handle: 0xff475569,
} as const;
