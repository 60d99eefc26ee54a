// Placeholder entry; the start-up sequence comes with the foundation change.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>wexo</p>);
