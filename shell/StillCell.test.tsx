import { memo } from 'react';
import { FlatList, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { StillCell, heldElements } from './StillCell';

type Row = { key: string; title: string; isDone: boolean };

/** Counts each row's drawings by key, as a row of the list screen would be drawn. */
function listOf(drawings: Map<string, number>) {
  const RowView = memo(function RowView({
    rowKey,
    title,
    isDone,
  }: {
    rowKey: string;
    title: string;
    isDone: boolean;
  }) {
    drawings.set(rowKey, (drawings.get(rowKey) ?? 0) + 1);
    return <Text testID={`row-${rowKey}`}>{isDone ? `${title} (done)` : title}</Text>;
  });
  const rowElement = heldElements<{ title: string; isDone: boolean }>((key, look) => (
    <RowView rowKey={key} {...look} />
  ));
  return function List({ rows }: { rows: Row[] }) {
    return (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => rowElement(item.key, { title: item.title, isDone: item.isDone })}
        CellRendererComponent={StillCell}
      />
    );
  };
}

const rowsOf = (...keys: string[]): Row[] =>
  keys.map((key) => ({ key, title: key.toUpperCase(), isDone: false }));

describe('StillCell with heldElements', () => {
  test('a list redrawn in a new order, one row changed, draws only that row again', async () => {
    const drawings = new Map<string, number>();
    const List = listOf(drawings);
    const rows = rowsOf('a', 'b', 'c', 'd');
    const { rerender } = await render(<List rows={rows} />);
    expect([...drawings.values()]).toEqual([1, 1, 1, 1]);

    // The first row ticked and moved to the end, as a tap does: every other row's index changes.
    const [first, ...rest] = rows;
    await rerender(<List rows={[...rest, { ...first!, isDone: true }]} />);
    expect(Object.fromEntries(drawings)).toEqual({ a: 2, b: 1, c: 1, d: 1 });
    expect(screen.getByTestId('row-a')).toHaveTextContent('A (done)');

    // New row objects that look the same (a node value's new records of the same items).
    await rerender(<List rows={[...rest.map((row) => ({ ...row })), { ...first!, isDone: true }]} />);
    expect(Object.fromEntries(drawings)).toEqual({ a: 2, b: 1, c: 1, d: 1 });

    // A key now under another title is drawn anew.
    await rerender(<List rows={[{ key: 'b', title: 'Other', isDone: false }, ...rest.slice(1)]} />);
    expect(screen.getByTestId('row-b')).toHaveTextContent('Other');
    expect(drawings.get('b')).toBe(2);
  });
});
