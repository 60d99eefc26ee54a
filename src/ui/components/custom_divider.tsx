export function RowDivider({ width = 10 }: { width?: number }) {
  return <span style={{ display: 'inline-block', inlineSize: width, flex: 'none' }} />;
}

export function ColumnDivider({ height }: { height: number }) {
  return <div style={{ blockSize: height, flex: 'none' }} />;
}
