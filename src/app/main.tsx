import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviderHolder } from './components/AppProviderHolder';
import { LedgerLarkApp } from './LedgerLarkApp';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

createRoot(root).render(
  <StrictMode>
    <AppProviderHolder>
      <LedgerLarkApp />
    </AppProviderHolder>
  </StrictMode>,
);
