/** Table rows alternate white and light grey by their place in the list, the first one white. */
export function rowShade(index: number): '#FFFFFF' | '#F5F5F5' {
  return index % 2 === 0 ? '#FFFFFF' : '#F5F5F5';
}
