// The app's typefaces, bundled with the app (no network). The Japanese face comes in
// unicode-range chunks, so a page only loads the chunks for the characters it shows.
import '@fontsource/m-plus-rounded-1c/400.css';
import '@fontsource/m-plus-rounded-1c/500.css';
import '@fontsource/m-plus-rounded-1c/700.css';
import '@fontsource/work-sans/latin-400.css';
import '@fontsource/work-sans/latin-500.css';
import '@fontsource/work-sans/latin-700.css';
