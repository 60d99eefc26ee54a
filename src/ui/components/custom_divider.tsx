/** An empty box of the given width (10 when none is given). */
export function RowDivider({ width = 10 }: { width?: number }) {
  return <span aria-hidden="true" style={{ display: 'inline-block', inlineSize: width, flex: 'none' }} />;
}

/** An empty box of the given height. */
export function ColumnDivider({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ blockSize: height, flex: 'none' }} />;
}
