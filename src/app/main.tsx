import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function LedgerLarkApp() {
  return <main>LedgerLark</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LedgerLarkApp />
  </StrictMode>,
);
