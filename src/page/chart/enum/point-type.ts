/** Shape of a point marker. Only the rounded rectangle is drawn by this chart. */
export enum PointType {
  Rectangle = 'Rectangle',
}
