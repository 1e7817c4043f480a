// Addresses shared by the app and the server, kept free of imports so the app can use them
// at run time.

/** Where the server's routes live below its origin. */
export const API_PREFIX = '/api';

/** The path of the language-detection method, below the detection service's address. */
export const DETECT_PATH = '/api/v1.5/tr.json/detect';
