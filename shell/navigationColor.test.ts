/*
 * Puts each text through the same chain of colour calls twice, once with this module and once with
 * the colour package, and compares the two lists of results. The package's own answer is the
 * expected value. A thrown error is turned into a text, so a refused input goes through the same
 * comparison as a parsed one.
 */
import PackageColor from 'color';
import Color from './navigationColor';

type Asked = ReturnType<typeof PackageColor>;

/** What the navigation package's header, buttons and badges ask of a colour, as one line of results. */
function asked(make: (text: string) => Asked, text: string): unknown {
  try {
    const color = make(text);
    return [
      color.alpha(),
      color.string(),
      color.alpha(0.5).string(),
      color.alpha(0.3).string(),
      color.fade(0.85).string(),
      color.darken(0.71).string(),
      color.darken(1.5).string(),
      color.isDark(),
      color.isLight(),
    ];
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

const TEXTS = [
  '#fff',
  '#FFFFFF',
  '#ffffff80',
  '#abcd',
  '#0a7ea4',
  '#fef49e',
  'rgb(0, 122, 255)',
  'rgba(0,0,0,0.5)',
  'rgba(10, 20, 30, 40%)',
  'rgb(300, -5, 20)',
  'rgb(10% 20% 30%)',
  'rgb(1 2 3 / 0.25)',
  'hsl(120, 50%, 50%)',
  'hsla(0, 0%, 100%, 0.3)',
  'hsl(-90deg 110% 40%)',
  'hwb(90, 10%, 20%)',
  'hwb(200, 70%, 60%, 0.5)',
  'transparent',
  'white',
  'black',
  'rebeccapurple',
  'White',
  'notacolor',
  '',
  ' #fff',
  'rgb(1, 2)',
];

test.each(TEXTS)('%j reads and turns out as the colour package has it', (text) => {
  const ours = asked(Color, text);
  const theirs = asked(PackageColor, text);
  // For a text the package refuses, only the start of this module's message is checked, so the two
  // may word the rest differently.
  if (typeof theirs === 'string') expect(ours).toMatch(/^refused: Unable to parse color from string/);
  else expect(ours).toEqual(theirs);
});

test('another colour is copied and nothing is black, as the package has them', () => {
  expect(Color(Color('#123456').alpha(0.5)).string()).toBe(PackageColor('#123456').alpha(0.5).string());
  expect(Color(undefined).string()).toBe(PackageColor(undefined).string());
  expect(() => Color(12)).toThrow('Unable to parse color');
});
