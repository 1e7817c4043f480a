// The protocol between the app and its server: the records, the body and reply of every route,
// and the language-detection request. The server validates against these schemas; the app
// imports their types only (`import type`), and at run time only `paths`, `check`,
// `refusals`, `position`, `email`, `replies.json` and `stored.json`, which need no schema library.
export * from './records.js';
export * from './routes.js';
export * from './detect.js';
export * from './paths.js';
export * from './replies.js';
export * from './refusals.js';
export * from './stored.js';
export * from './position.js';
export * from './email.js';
