import './app/fonts.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <div
        data-testid="phone-frame"
        style={{ maxWidth: 420, margin: '0 auto', height: '100%', fontFamily: 'IRANSansX' }}
      >
        <h1>ولمورا</h1>
      </div>
    </StrictMode>,
  );
}
