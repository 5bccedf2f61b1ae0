import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '../../components/theme';
import { TEXTS } from '../../texts';

import { elementStyle, type TextFlow } from './htmlStyle';
import type { HtmlElement, HtmlNode } from './htmlTree';

/**
 * Column widths of one table: every cell reports its natural width and each
 * column takes the widest, so the cells of a column line up across rows.
 */
type ColumnSizer = {
  widthOf: (column: number, span: number) => number | undefined;
  report: (column: number, width: number) => void;
};

const ColumnSizerContext = createContext<ColumnSizer | null>(null);

type RenderContent = (nodes: readonly HtmlNode[], flow: TextFlow, key: string) => ReactNode[];

function elements(node: HtmlElement): HtmlElement[] {
  return node.children.filter((c): c is HtmlElement => c.kind === 'element');
}

/** The rows of a table in their order, whether or not they sit in a head, body or foot. */
function rowsOf(table: HtmlElement): HtmlElement[] {
  return elements(table).flatMap((child) => {
    if (child.tag === 'tr') return [child];
    if (child.tag === 'thead' || child.tag === 'tbody' || child.tag === 'tfoot') {
      return elements(child).filter((row) => row.tag === 'tr');
    }
    return [];
  });
}

function isCell(node: HtmlElement): boolean {
  return node.tag === 'td' || node.tag === 'th';
}

function spanOf(cell: HtmlElement): number {
  const n = Number.parseInt(cell.attrs.colspan ?? '1', 10);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

type RowProps = { row: HtmlElement; flow: TextFlow; renderContent: RenderContent; at: string };

/** A row lays its cells side by side, each at least as wide as its column. */
function TableRow({ row, flow, renderContent, at }: RowProps) {
  const sizer = useContext(ColumnSizerContext);
  const style = elementStyle('tr', row.attrs, flow);
  if (style.hidden) return null;
  const cellElements = elements(row).filter(isCell);
  // Where each cell starts: the columns of the cells before it, spans counted.
  const starts = cellElements.map((_cell, i) => cellElements.slice(0, i).reduce((n, c) => n + spanOf(c), 0));
  const cells = cellElements.map((cell, index) => {
    const start = starts[index]!;
    const span = spanOf(cell);
    const own = elementStyle(cell.tag, cell.attrs, style.flow);
    if (own.hidden) return null;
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
        {/* A cell fills its slot, so a header cell's background covers the whole row height. */}
        <View testID={cell.tag} style={[own.box, styles.fill]}>
          {renderContent(cell.children, own.flow, `${at}.${index}`)}
        </View>
      </View>
    );
  });
  return (
    <View testID="tr" style={[style.box, styles.row]}>
      {cells}
    </View>
  );
}

export type ArticleTableProps = {
  table: HtmlElement;
  box: ViewStyle;
  flow: TextFlow;
  onLayout?: (e: LayoutChangeEvent) => void;
  renderContent: RenderContent;
};

/**
 * A table scrolls sideways in a scroller of its own, so a wide table is not
 * squeezed into the page width; the page keeps scrolling up and down. One
 * wider than its scroller says so above it: at 360 px its cut edge looked like
 * the table's end.
 */
export function ArticleTable({ table, box, flow, onLayout, renderContent }: ArticleTableProps) {
  const [widths, setWidths] = useState<readonly number[]>([]);
  const [shownWidth, setShownWidth] = useState(0);
  const [fullWidth, setFullWidth] = useState(0);
  // A pixel of rounding is not a table that scrolls.
  const scrolls = shownWidth > 0 && fullWidth > shownWidth + 1;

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

  const captions = elements(table).filter((c) => c.tag === 'caption');

  return (
    <View onLayout={onLayout}>
      {captions.map((caption, i) => (
        <View key={i}>{renderContent([caption], flow, `caption.${i}`)}</View>
      ))}
      {scrolls ? (
        <Text style={styles.hint} testID="article-table-hint">
          {TEXTS.article.tableScrolls}
        </Text>
      ) : null}
      <ScrollView
        horizontal
        nestedScrollEnabled
        onLayout={(e) => setShownWidth(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setFullWidth(width)}
        testID="article-table-scroller"
      >
        <ColumnSizerContext.Provider value={sizer}>
          <View testID="table" style={box}>
            {rowsOf(table).map((row, i) => (
              <TableRow key={i} row={row} flow={flow} renderContent={renderContent} at={`row.${i}`} />
            ))}
          </View>
        </ColumnSizerContext.Provider>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flexDirection: 'column' },
  fill: { flexGrow: 1 },
  hint: { fontSize: 13, color: colors.greyText, marginBottom: 4 },
});
