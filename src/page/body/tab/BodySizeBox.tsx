export interface BodySizeBoxProps {
  text: string;
  width: number;
  height: number;
  selected: boolean;
}

/** One range choice: a rounded label box. Taps belong to the tap area around it. */
export function BodySizeBox({ text, width, height, selected }: BodySizeBoxProps) {
  return (
    <span
      class={`bs-box${selected ? ' bs-box--selected' : ''}`}
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      {text}
    </span>
  );
}
