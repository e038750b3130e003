// Bench page: React and nothing else, one line of text marked for element timing. The chat
// bench compares the chat composer's first paint with this text's.

import { createRoot } from 'react-dom/client';

// React's element types do not list the element timing attribute.
const timing = { elementtiming: 'bench-empty-react' };

createRoot(document.getElementById('root')!).render(
  <div {...timing} style={{ padding: 16, fontSize: 15 }}>
    按住说话
  </div>,
);
