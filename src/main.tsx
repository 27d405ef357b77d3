// Placeholder start-up: shows the app's title until the real start-up replaces this file.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main>
      <h1>Halvene Varnhold</h1>
    </main>
  </StrictMode>,
);
