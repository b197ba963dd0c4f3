// One sound list record, with its marker entry and one item, for the tables of the rules tests.
export const marker = { x: 'dhdhdh' };

export const item = {
  title: 'milk',
  id: '17',
  checked: false,
  editorID: 'ABC1234',
  editDate: '01/02/2026',
  editTime: '10:00',
};

/** A list's ids of the changes it took: any text up to the bound, in a list record only. */
export const changeIDs = (length: number): string =>
  'Ab3dEf7h1 '.repeat(Math.ceil(length / 10)).slice(0, length);

export const list = {
  title: 'Shop',
  id: '42',
  time: '01/02/2026',
  content: [marker, item],
  bgrColor: '#fef49e',
  editorID: 'ABC1234',
  editDate: '01/02/2026',
  editTime: '10:00',
};
