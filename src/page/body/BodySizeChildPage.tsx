// Placeholder until the measurement tab lands: shows the tab's title only.
export interface BodySizeChildPageProps {
  pageIndex: number;
  title: string;
}

export function BodySizeChildPage({ title }: BodySizeChildPageProps) {
  return <div class="body-size-child-page">{title}</div>;
}
