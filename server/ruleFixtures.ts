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
