import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The native project is generated, never committed: generate it in a scratch
// copy and read what Android will actually get.
const ROOT = join(__dirname, '..');
let dir = '';
let manifest = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-prebuild-'));
  for (const entry of [
    'package.json',
    'app.config.ts',
    'index.ts',
    'plugins',
    'assets',
    'tsconfig.json',
  ]) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
    timeout: 240_000,
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 300_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('generated Android manifest', () => {
  it('receives mendora:// links', () => {
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const scheme = filters.find((f) => f.includes('android:scheme="mendora"'));
    expect(scheme).toBeDefined();
    expect(scheme).toContain('android.intent.action.VIEW');
    expect(scheme).toContain('android.intent.category.BROWSABLE');
  });

  it.each([
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('may see browsers, mail clients and the Telegram app', () => {
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    expect(queries).toMatch(/android.intent.action.VIEW[\s\S]*?android:scheme="https"/);
    expect(queries).toMatch(/android.intent.action.SENDTO[\s\S]*?android:scheme="mailto"/);
    expect(queries).toContain('android:scheme="tg"');
    expect(queries).toContain('org.telegram.messenger');
  });
});
