import { createRoot } from 'react-dom/client';

// Placeholder entry until the start-up sequence lands.
createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#4E3837', fontSize: 24 }}>
    松涛书苑
  </div>,
);
