// The shape of a workbook as the window builds it and the host's writer takes
// it: sheets of blocks, each with columns, rows (optionally grouped by month)
// and totals. The bridge contract names these same types.

/** How a workbook cell is written and styled; any other text is written as `text`. */
export type CellType = 'text' | 'money' | 'number' | 'int' | 'date' | 'good' | 'missing' | 'header' | 'title' | 'note';
export type CellValue = string | number | boolean | null | undefined;
/** A plain value takes its column's type; an object sets its own type and asks for the bold variant. */
export type WorkbookCell = CellValue | { v: CellValue; t?: CellType; bold?: boolean };
export type SheetColumn = { header?: string; width?: number; type?: CellType };
export type RowGroup = { label: string; rows: WorkbookCell[][] };
export type BlockTotals = { label?: string; sum: number[] };
export type SheetBlock = {
  title?: string;
  note?: string;
  columns?: SheetColumn[];
  /** Every data row, also when `groups` holds them in parts: the totals' cached values are summed from it. */
  rows?: WorkbookCell[][];
  groups?: RowGroup[];
  folded?: boolean;
  totals?: BlockTotals;
};
export type WorkbookSheet = { name?: string; blocks?: SheetBlock[]; freeze?: boolean };
