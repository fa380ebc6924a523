// Placeholder until the history page lands: shows its title only.
export interface BodySizeHistoryPapgeProps {
  title: string;
  pageIndex: number;
}

export function BodySizeHistoryPapge({ title }: BodySizeHistoryPapgeProps) {
  return <div class="body-size-history-page">{title}</div>;
}
