/*
 * Checks the fast SHA-1 and base64 helpers against two references: Node's own `createHash` and the
 * package's slow forms. One path runs through `sdkHash`, which hashes each text with either set of
 * helpers and compares the base64 of the digest. The other feeds bytes to `Sha1` directly, to test
 * split input, reuse after `reset` and both base64 alphabets.
 */
import { createHash } from 'node:crypto';
import { Sha1 as PackageSha1, base64 as packageBase64, stringToByteArray } from '@firebase/util';
import { seededRandom } from '../../test/seededRandom';
import { Sha1, base64 } from './firebaseUtilFastHash';

/** The database SDK's hash of a text, made with the given helpers, as its `sha1` makes it. */
function sdkHash(text: string, helpers: { Sha1: typeof Sha1 | typeof PackageSha1; base64: typeof base64 }) {
  const sha1 = new helpers.Sha1();
  sha1.update(stringToByteArray(text));
  return helpers.base64.encodeByteArray(sha1.digest());
}

const texts = (): string[] => {
  const random = seededRandom(7);
  const made = ['', 'string:Milk', 'number:' + '4'.repeat(16), 'é€😀 mixed', ':a:b'.repeat(40)];
  // Every length around the block and its padding boundary (55, 56, 63, 64), and long ones.
  for (const length of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70000]) {
    let text = '';
    // Codes run from 32 to 8223, below the surrogates, so a unit takes one to three UTF-8 bytes
    // and no lone surrogate can arise.
    for (let index = 0; index < length; index++)
      text += String.fromCharCode(32 + Math.floor(random() * 0x2000));
    made.push(text);
  }
  return made;
};

test.each(texts().map((text) => [text.length, text]))(
  'a text of %i units hashes as SHA-1 does, and as the package hashes it',
  (_length, text) => {
    const expected = createHash('sha1').update(text, 'utf8').digest('base64');
    expect(sdkHash(text, { Sha1, base64 })).toBe(expected);
    expect(sdkHash(text, { Sha1: PackageSha1, base64: packageBase64 })).toBe(expected);
  },
);

test('bytes given in pieces hash as one; a reset starts afresh; base64 matches the package in both alphabets', () => {
  const bytes = stringToByteArray('x'.repeat(150) + 'é');
  const whole = new Sha1();
  whole.update(bytes);
  const pieces = new Sha1();
  pieces.update(bytes.slice(0, 10));
  // The first 10 bytes stay in the block, so this piece of 142 starts in mid-block and crosses two
  // block ends.
  pieces.update(bytes.slice(10), bytes.length - 10);
  const first = whole.digest();
  expect(pieces.digest()).toEqual(first);
  // `digest` pads the block and runs the compression over the chain, so the same object can't hash
  // again without this.
  whole.reset();
  whole.update(bytes);
  expect(whole.digest()).toEqual(first);
  // 30001 bytes make 40004 base64 codes, more than the 8192 of one call, so the text is joined
  // from five pieces; the one byte left over needs two padding signs.
  const long = Array.from({ length: 30001 }, (_, index) => (index * 7) % 256);
  for (const input of [[], [1], [1, 2], [250, 251, 252], first, long]) {
    for (const webSafe of [false, true]) {
      expect(base64.encodeByteArray(input, webSafe)).toBe(packageBase64.encodeByteArray(input, webSafe));
    }
  }
});
