// Main-process entry (filled in by the frame and the main-process spine).
console.log('[main] starting');
