/** Which axes get labels; the chart always asks for `All`. */
export enum XYCoordinate {
  X = 'X',
  Y = 'Y',
  All = 'All',
}
