// The command line of a bench script: `--name value` options and the plain arguments between them.
export function benchArgs(argv: string[] = process.argv.slice(2)) {
  return {
    value(name: string): string | undefined {
      const i = argv.indexOf(`--${name}`);
      return i >= 0 ? argv[i + 1] : undefined;
    },
    plain: argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--')),
  };
}
