/** The fields of a record that the trend chart and its trend read. */
export interface ChartRecord {
  readonly date?: number | null | undefined;
  readonly size?: number | null | undefined;
}
