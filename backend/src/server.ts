// Placeholder entry; the server lands with its own change.
console.log('backend not built yet');
