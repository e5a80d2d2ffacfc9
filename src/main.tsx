// Process entry. Replaced by the start-up sequence as it lands.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <p>ろまれっと</p>
    </StrictMode>,
  );
}
