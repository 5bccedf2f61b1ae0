import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { type CustomBlockRenderer, type TNode, TNodeChildrenRenderer } from 'react-native-render-html';

/**
 * Column widths of one table: every cell reports its natural width and each
 * column takes the widest, so the cells of a column line up across rows.
 */
type ColumnSizer = {
  widthOf: (column: number, span: number) => number | undefined;
  report: (column: number, width: number) => void;
};

const ColumnSizerContext = createContext<ColumnSizer | null>(null);

function spanOf(cell: TNode): number {
  const n = Number.parseInt(cell.attributes.colspan ?? '1', 10);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

function isCell(node: TNode): boolean {
  return node.tagName === 'td' || node.tagName === 'th';
}

/**
 * A table scrolls sideways in a scroller of its own, so a wide table is not
 * squeezed into the page width; the page keeps scrolling up and down.
 */
export const TableRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const [widths, setWidths] = useState<readonly number[]>([]);

  const report = useCallback((column: number, width: number) => {
    setWidths((prev) => {
      if ((prev[column] ?? 0) >= width) return prev;
      const next = [...prev];
      next[column] = width;
      return next;
    });
  }, []);

  const sizer = useMemo<ColumnSizer>(
    () => ({
      widthOf: (column, span) => {
        let total = 0;
        for (let c = column; c < column + span; c += 1) {
          const w = widths[c];
          if (w === undefined) return undefined;
          total += w;
        }
        return total;
      },
      report,
    }),
    [widths, report],
  );

  return (
    <ScrollView horizontal nestedScrollEnabled testID="article-table-scroller">
      <ColumnSizerContext.Provider value={sizer}>
        <TDefaultRenderer {...props} />
      </ColumnSizerContext.Provider>
    </ScrollView>
  );
};

/** A row lays its cells side by side, each at least as wide as its column. */
export const TableRowRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const sizer = useContext(ColumnSizerContext);
  const cells = props.tnode.children;
  const firstColumn: number[] = [];
  let column = 0;
  for (const child of cells) {
    firstColumn.push(column);
    if (isCell(child)) column += spanOf(child);
  }

  return (
    <TDefaultRenderer {...props} viewProps={{ ...props.viewProps, style: [props.viewProps?.style, styles.row] }}>
      <TNodeChildrenRenderer
        tnode={props.tnode}
        renderChild={({ childElement, childTnode, index }) => {
          if (!isCell(childTnode)) return childElement;
          const start = firstColumn[index] ?? 0;
          const span = spanOf(childTnode);
          const minWidth = sizer?.widthOf(start, span);
          const onLayout =
            sizer && span === 1 ? (e: LayoutChangeEvent) => sizer.report(start, e.nativeEvent.layout.width) : undefined;
          return (
            <View
              key={index}
              style={[styles.cell, minWidth === undefined ? null : { minWidth }]}
              onLayout={onLayout}
              testID="article-table-cell"
            >
              {childElement}
            </View>
          );
        }}
      />
    </TDefaultRenderer>
  );
};

/** A cell fills its slot, so a header cell's background covers the whole row height. */
export const TableCellRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer {...props} viewProps={{ ...props.viewProps, style: [props.viewProps?.style, styles.fill] }} />
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flexDirection: 'column' },
  fill: { flexGrow: 1 },
});
