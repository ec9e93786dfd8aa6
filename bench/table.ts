/** A plain-text table: the first column left-aligned, the others right-aligned. */
export function formatTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const all = [header, ...rows]
  const widths = header.map((_, col) => Math.max(...all.map((row) => (row[col] ?? '').length)))
  const line = (row: readonly string[]) =>
    row
      .map((cell, col) =>
        col === 0 ? cell.padEnd(widths[col] ?? 0) : cell.padStart(widths[col] ?? 0),
      )
      .join('   ')
      .trimEnd()
  const rule = widths.map((w) => '-'.repeat(w)).join('   ')
  return [line(header), rule, ...rows.map(line)].join('\n')
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

export function ms(value: number): string {
  return Number.isFinite(value) ? value.toFixed(0) : '-'
}

/** Milliseconds with two decimals, for figures well below one millisecond. */
export function msFine(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '-'
}
