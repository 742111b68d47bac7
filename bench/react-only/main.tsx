// The smallest React page, built like the app, to show what React alone weighs.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Список покупок</h1>);
