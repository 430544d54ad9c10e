/*
 * Checks the web adapter from both sides: a file carrying its Blob is read directly, and a bare
 * uri that is neither blob: nor data: is rejected.
 */
import { webFileBytes } from './file-bytes';

describe('webFileBytes', () => {
  it('reads the size and the exact bytes of a picked file', async () => {
    // 255 and 128 are not valid UTF-8 here, so reading through text would change them.
    const blob = new Blob([Uint8Array.from([0, 255, 7, 128])]);
    const file = { uri: 'blob:ignored', blob };
    expect(await webFileBytes.size(file)).toBe(4);
    expect(Array.from(await webFileBytes.bytes(file))).toEqual([0, 255, 7, 128]);
  });

  it.each(['https://example.com/a.jpg', 'file:///etc/passwd', '/a.jpg'])(
    'never fetches %s',
    async (uri) => {
      await expect(webFileBytes.size({ uri })).rejects.toThrow('Файл недоступен');
    },
  );
});
