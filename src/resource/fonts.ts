// The app's typefaces, bundled with the app (no network). The Japanese face comes in
// unicode-range chunks, so a page only loads the chunks for the characters it shows.
import './fonts.css';
