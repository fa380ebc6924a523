import { render } from 'preact';

function main(): void {
  const root = document.getElementById('app');
  if (root) render(<div>module</div>, root);
}

main();
