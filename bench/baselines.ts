// The blank-template apps are not generated here: their packages are not in
// node_modules and nothing new may be installed, so the figures are those
// measured earlier on this kind of machine (11 cold loads each, 390 × 844).
export const BASELINES = {
  jsBrotli: 'brotli 225 KiB / 436 KiB / 603 KiB',
  coldBytes: '— / — / 13.7 MB (fonts 2.3 MB)',
  readyCpu: '1.0 s / 2.2 s / 2.9 s',
  readySlowNet: '2.1 s / 11.3 s / 14.2 s (7.2 s gzip)',
  animation: '60 fps / — / 30 fps, ~97 % busy',
  android: 'blank not built (no template here)',
};
