import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

// happy-dom lacks document.dir, which Ionic reads.
if (!('dir' in document)) {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true });
}
