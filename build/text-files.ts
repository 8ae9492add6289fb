/** Files that compress well: the built app's text files. */
export const TEXT_FILE = /\.(html|js|mjs|css|svg|hbs|json|txt|xml|map)$/;
