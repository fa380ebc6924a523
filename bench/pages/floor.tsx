import { render } from 'preact';
import { useState } from 'preact/hooks';

// The floor of the bundle figure: one stateful component with the same view library.
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

render(<Counter />, document.getElementById('app')!);
