/** One cell of a block grid: any record with the header it shows; the grid hands the whole record on. */
export interface BlockItem {
  header: string
}
