// Imported once by the app entry: typefaces and the global theme stylesheet.
import './fonts';
import './theme.css';
