// Test files that run in Node itself (`@vitest-environment node`, for real sockets) have no DOM.
if (typeof window !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });

  // happy-dom lacks document.dir, which Ionic reads.
  if (!('dir' in document)) {
    Object.defineProperty(document, 'dir', { value: 'ltr', writable: true });
  }
}

export {};
