/** Table rows alternate white and light grey by their place in the list, the first one white. */
export function rowShade(index: number): '#FFFFFF' | '#F5F5F5' {
  return index % 2 === 0 ? '#FFFFFF' : '#F5F5F5';
}

/** The shade as the row's background: the colour itself, or its counterpart in the phone's dark setting. */
export function rowBackground(shade: string): string {
  return shade === '#FFFFFF' ? 'var(--kalmi-row, #FFFFFF)' : 'var(--kalmi-row-shaded, #F5F5F5)';
}
